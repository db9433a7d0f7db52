/** Catalogue trees of the demo brands and distributors, and the words of the strains they sell. */

export interface CatalogueNode {
  name: string;
  products?: ReadonlyArray<ProductTemplate>;
  children?: ReadonlyArray<CatalogueNode>;
  /** Products of this node get no photos. */
  noPhotos?: boolean;
}

/** Genetics codes of the strain data: sativa, indica, hybrid, ruderalis. */
type Genetics = 'SA' | 'IN' | 'HI' | 'RU';

interface ProductTemplate {
  name: string;
  text: string;
  /** Seeds sold in a catalogue carry strain data. */
  strain?: boolean;
  /** A device, sold with a warranty. */
  warranty?: boolean;
}

/** Catalogue trees of brands and distributors, several levels deep. */
export const CATALOGUES: ReadonlyArray<ReadonlyArray<CatalogueNode>> = [
  [
    {
      name: 'Iluminación',
      children: [
        {
          name: 'LED',
          children: [
            {
              name: 'Espectro completo',
              products: [
                {
                  name: 'Panel LED 240 W',
                  text: 'Panel LED de espectro completo para cultivos de 1 x 1 m, regulable al 25, 50, 75 y 100 %.',
                  warranty: true,
                },
                {
                  name: 'Barra LED 120 W',
                  text: 'Barra LED de apoyo para floración, con disipador pasivo y conexión en cadena.',
                  warranty: true,
                },
              ],
            },
            {
              name: 'Repuestos y drivers',
              noPhotos: true,
              products: [
                {
                  name: 'Driver 240 W regulable',
                  text: 'Driver de recambio compatible con los paneles de 240 W.',
                  warranty: true,
                },
                { name: 'Cable de conexión 3 m', text: 'Cable de alimentación con conector estanco IP65.' },
              ],
            },
          ],
        },
        {
          name: 'Sodio (HPS)',
          products: [
            { name: 'Bombilla HPS 600 W', text: 'Bombilla de sodio de alta presión para floración, 90.000 lúmenes.' },
            { name: 'Reflector Stuco', text: 'Reflector de aluminio martillado con portalámparas E40.' },
          ],
        },
      ],
    },
    {
      name: 'Temporizadores',
      products: [
        {
          name: 'Temporizador digital',
          text: 'Programador semanal con 16 programas y batería de respaldo.',
          warranty: true,
        },
      ],
    },
    { name: 'Próximamente' },
  ],
  [
    {
      name: 'Sustratos',
      children: [
        {
          name: 'Fibra de coco',
          products: [
            { name: 'Coco Mix 50 L', text: 'Fibra de coco lavada y tamponada, lista para usar.' },
            { name: 'Bloque de coco 5 kg', text: 'Bloque prensado que rinde 70 litros al hidratarse.' },
          ],
        },
        {
          name: 'Tierras',
          children: [
            {
              name: 'Tierra ligera',
              products: [
                {
                  name: 'Light Mix 50 L',
                  text: 'Mezcla ligera con perlita para controlar la alimentación desde el primer día.',
                },
              ],
            },
            {
              name: 'Tierra abonada',
              products: [
                { name: 'All Mix 50 L', text: 'Sustrato enriquecido con humus de lombriz y guano para todo el ciclo.' },
              ],
            },
          ],
        },
      ],
    },
    {
      name: 'Aditivos de suelo',
      noPhotos: true,
      products: [
        { name: 'Perlita 10 L', text: 'Perlita expandida de granulometría media para airear el sustrato.' },
        { name: 'Humus de lombriz 5 L', text: 'Humus ecológico cribado.' },
      ],
    },
    { name: 'Novedades de temporada' },
  ],
  [
    {
      name: 'Nutrientes',
      children: [
        {
          name: 'Crecimiento',
          products: [
            { name: 'Grow A+B 1 L', text: 'Abono mineral en dos componentes para la fase vegetativa.' },
            { name: 'Bio Grow 1 L', text: 'Fertilizante orgánico líquido rico en nitrógeno.' },
          ],
        },
        {
          name: 'Floración',
          products: [
            { name: 'Bloom A+B 1 L', text: 'Abono de floración con fósforo y potasio de alta asimilación.' },
            { name: 'PK 13/14 250 ml', text: 'Potenciador de floración para las semanas centrales.' },
          ],
        },
        {
          name: 'Estimuladores',
          noPhotos: true,
          products: [{ name: 'Enraizante 250 ml', text: 'Estimulador de raíces a base de extractos vegetales.' }],
        },
      ],
    },
    {
      name: 'Control de pH',
      products: [
        { name: 'pH- Floración 1 L', text: 'Regulador de pH ácido para la fase de floración.' },
        { name: 'Medidor de pH digital', text: 'Medidor de bolsillo con calibración automática.', warranty: true },
      ],
    },
    { name: 'Fuera de catálogo' },
  ],
  [
    {
      name: 'Clima',
      children: [
        {
          name: 'Extracción',
          products: [
            { name: 'Extractor 150 mm', text: 'Extractor centrífugo silencioso de 420 m³/h.', warranty: true },
            { name: 'Filtro de carbón 150 mm', text: 'Filtro de carbón activo para eliminar olores.' },
          ],
        },
        {
          name: 'Ventilación',
          products: [
            {
              name: 'Ventilador de pinza 15 W',
              text: 'Ventilador oscilante con pinza para tubo o barra.',
              warranty: true,
            },
          ],
        },
      ],
    },
    {
      name: 'Semillas',
      children: [
        {
          name: 'Feminizadas',
          products: [
            { name: 'Luz de Alba (3 u.)', text: 'Semillas feminizadas de floración rápida.', strain: true },
            { name: 'Niebla Dorada (5 u.)', text: 'Semillas feminizadas de gran producción.', strain: true },
          ],
        },
        {
          name: 'Autoflorecientes',
          products: [{ name: 'Cometa Auto (3 u.)', text: 'Autofloreciente compacta para balcones.', strain: true }],
        },
      ],
    },
    {
      name: 'Riego',
      noPhotos: true,
      products: [
        { name: 'Kit de riego por goteo', text: 'Kit para 12 macetas con bomba y temporizador.', warranty: true },
      ],
    },
    { name: 'Liquidación' },
  ],
];

export const STRAIN_NAMES = [
  'Luz de Alba',
  'Niebla Dorada',
  'Brisa Cítrica',
  'Mandarina Nocturna',
  'Pino Azul',
  'Tormenta de Arena',
  'Fresa Salvaje',
  'Miel de Roca',
  'Sombra Índica',
  'Cometa Sativa',
  'Trufa Negra',
  'Lima Limón',
  'Viento del Norte',
  'Jardín Zen',
  'Cereza Púrpura',
  'Eclipse Auto',
  'Menta Glaciar',
  'Ámbar Dulce',
  'Bosque Húmedo',
  'Caramelo Salado',
  'Nube Blanca',
  'Frontera Ruderalis',
  'Naranja Sanguina',
  'Granizo Azul',
  'Sierra Alta',
  'Coral Rojo',
  'Duna Dorada',
  'Faro del Sur',
  'Lava Negra',
  'Aurora Cítrica',
];
/** What each genetics promises, the opening of a strain's description. */
export const GENETICS_WORDS: Record<Genetics, string> = {
  SA: 'Sativa de porte alto y floración larga, de efecto despejado.',
  IN: 'Índica compacta de floración corta, pensada para el cultivo en interior.',
  HI: 'Híbrido equilibrado, vigoroso y de buena producción.',
  RU: 'Autofloreciente de ciclo corto: florece sin cambiar las horas de luz.',
};

const GENETICS: readonly Genetics[] = ['SA', 'IN', 'HI', 'RU'];

/**
 * A strain's own number, the same wherever it is sold: its place among the
 * strains, or one made from its name for a strain not listed; the pack size
 * of a catalogue ("Luz de Alba (3 u.)") aside.
 */
export function strainNumber(name: string): number {
  const plain = name.replace(/\s*\(.*\)$/, '');
  const at = STRAIN_NAMES.indexOf(plain);
  if (at >= 0) return at;
  let hash = 0;
  for (const char of plain) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 9973;
  return STRAIN_NAMES.length + hash;
}

/** The genetics a strain's name promises ("Sombra Índica", "Eclipse Auto"), else those of its number. */
export function geneticsOf(name: string): Genetics {
  if (/Índica/.test(name)) return 'IN';
  if (/Sativa/.test(name)) return 'SA';
  if (/\bAuto\b|Ruderalis/.test(name)) return 'RU';
  return GENETICS[strainNumber(name) % GENETICS.length];
}

export const SCENTS = [
  'Cítrico, pino',
  'Frutos rojos',
  'Tierra húmeda, madera',
  'Dulce, vainilla',
  'Especiado, pimienta',
  'Menta, eucalipto',
  'Naranja, incienso',
];
export const FLAVORS = [
  'Limón, tierra',
  'Fresa, caramelo',
  'Pino, hierbas',
  'Uva, especias',
  'Miel, flores',
  'Café, chocolate',
  'Mango, piña',
];
