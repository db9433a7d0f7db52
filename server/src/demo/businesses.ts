/**
 * Names and words of the demo businesses: hand-picked names per kind (with
 * the city each lives in), parts of generated names for large seeds,
 * timetables and what each kind says of itself.
 */
import type { BusinessKind } from '../store/records';

/** Hand-picked demo names (with accents, "&", "#" and blanks on purpose) and the city each lives in. */
export const NAMED_BUSINESSES: Record<BusinessKind, ReadonlyArray<[string, string]>> = {
  growshop: [
    ['Verde Vivo Grow', 'Madrid'],
    ['La Huerta de Lavapiés', 'Madrid'],
    ['Raíces & Luz', 'Barcelona'],
    ['Grow #1 Gràcia', 'Barcelona'],
    ['Cultiva Más Sevilla', 'Sevilla'],
    ['El Jardín Índigo', 'Valencia'],
    ['Hidroponía Levante', 'Valencia'],
    ['Semilla Urbana', 'Madrid'],
    ['Growland Bilbao', 'Bilbao'],
    ['Terraza Verde', 'Málaga'],
    ['Cañamar Grow Shop', 'Cádiz'],
    ['O Xardín de Galicia', 'A Coruña'],
    ['Ökogrow Wien', 'Wien'],
    ['Groene Vingers', 'Amsterdam'],
    ['Zelená Zahrada', 'Praha'],
    ['Jardim Secreto', 'Lisboa'],
    ['Le Potager Urbain', 'Marseille'],
    ['Orto Verde Milano', 'Milano'],
    ['Grünwerk Berlin', 'Berlin'],
    ['Hortus Zürich', 'Zürich'],
    ['Sol y Sombra Grow', 'Granada'],
    ['Plantea Zaragoza', 'Zaragoza'],
  ],
  dispensatory: [
    ['Asociación Cannábica Hoja Verde', 'Madrid'],
    ['Club Social Cáñamo Libre', 'Madrid'],
    ['Associació Cannàbica Mar i Muntanya', 'Barcelona'],
    ['CSC El Refugio', 'Barcelona'],
    ['Asociación Terapéutica Alivio', 'Valencia'],
    ['Club Social Brisa del Sur', 'Sevilla'],
    ['Asociación Malagueña de Autocultivo', 'Málaga'],
    ['Bizkaiko Kalamu Elkartea', 'Bilbao'],
    ['Club Cannábico Ebro', 'Zaragoza'],
    ['Asociación Alhambra Verde', 'Granada'],
    ['CSC Mediterráneo', 'Alicante'],
    ['Associació Illa Verda', 'Palma'],
    ['Club Social Pisuerga', 'Valladolid'],
    ['Kontxa Kalamu Elkartea', 'San Sebastián'],
    ['Coffeeshop De Groene Tulp', 'Amsterdam'],
    ['Konopný Klub Vltava', 'Praha'],
    ['Clube Canábico do Tejo', 'Lisboa'],
    ['Associação Douro Verde', 'Porto'],
    ['Asociación Costa da Morte', 'A Coruña'],
    ['Asociación R&R Relax', 'Murcia'],
    ['Club #420 Tarragona', 'Tarragona'],
    ['Konopljin Klub Ljubljana', 'Ljubljana'],
  ],
  brand: [
    ['Sustratos Alba', 'Valencia'],
    ['Lumínica LED', 'Barcelona'],
    ['Raíz Fértil Nutrients', 'Madrid'],
    ['Cocoverde', 'Málaga'],
    ['Fotón Systems', 'Berlin'],
    ['Abono Vivo', 'Granada'],
    ['AeroFlux Ventilación', 'Zaragoza'],
    ['Micorriza Plus', 'Sevilla'],
    ['Nordlicht Growlights', 'København'],
    ['Terra & Mar Fertilizantes', 'Alicante'],
    ['HydroPura', 'Amsterdam'],
    ['Perlita Ibérica', 'Murcia'],
    ['Kelp Atlántico', 'A Coruña'],
    ['Clima Grow Control', 'Bilbao'],
    ['Espectro Solar', 'Madrid'],
    ['Bio Compost Pirineo', 'Tarragona'],
    ['Vermiculita Europa', 'Bruxelles'],
    ['Aqua Nova Hidroponía', 'Palma'],
    ['Secado Perfecto', 'Valladolid'],
    ['Raíz #7 Boosters', 'Barcelona'],
    ['Tierra Madre', 'Cádiz'],
    ['Quantum Brote', 'Milano'],
  ],
  distributor: [
    ['Distribuciones Verdemar', 'Valencia'],
    ['Iberia Grow Supply', 'Madrid'],
    ['Nordic Hydro Distribution', 'København'],
    ['Suministros Agrícolas del Sur', 'Sevilla'],
    ['Grow Logística Levante', 'Alicante'],
    ['Mayorista Cultivo Norte', 'Bilbao'],
    ['EuroGrow Wholesale', 'Amsterdam'],
    ['Almacenes Hortícolas Ebro', 'Zaragoza'],
    ['Distribuidora Atlántica', 'A Coruña'],
    ['Central Hidropónica', 'Barcelona'],
    ['Benelux Grow Trade', 'Bruxelles'],
    ['Alpen Garten Vertrieb', 'Wien'],
    ['Lusitânia Cultivo', 'Porto'],
    ['Distribuciones Sierra & Costa', 'Granada'],
    ['Mercagrow', 'Madrid'],
    ['Almacén #3 Vallecas', 'Madrid'],
    ['Vía Verde Distribución', 'Murcia'],
    ['Italia Coltiva Ingrosso', 'Roma'],
    ['Provence Jardinage Distribution', 'Marseille'],
    ['Surco Mayorista', 'Málaga'],
    ['Red Hortícola Castilla', 'Valladolid'],
    ['Garonne Grow Supply', 'Toulouse'],
  ],
};

/**
 * Parts of the generated names beyond the hand-picked ones (for large seeds):
 * second parts that agree with any first part, whatever its gender or number.
 */
export const NAME_PARTS: Record<BusinessKind, { first: readonly string[]; second: readonly string[] }> = {
  growshop: {
    first: [
      'Grow',
      'Huerta',
      'Jardín',
      'Semilla',
      'Raíz',
      'Brote',
      'Cultivo',
      'Hoja',
      'Maceta',
      'Tallo',
      'Esqueje',
      'Savia',
    ],
    second: ['Verde', 'del Barrio', 'Natural', 'Indoor', 'Solar', 'Feliz', 'Total', 'Salvaje', 'Libre', 'de Luna'],
  },
  dispensatory: {
    first: ['Asociación', 'Club Social', 'CSC', 'Asociación Cannábica', 'Club', 'Colectivo', 'Círculo', 'Espacio'],
    second: [
      'Hoja Verde',
      'La Calma',
      'Buena Hierba',
      'Alivio',
      'El Patio',
      'Nube Blanca',
      'La Terraza',
      'Raíces',
      'Amanecer',
      'La Brisa',
    ],
  },
  brand: {
    first: ['Sustratos', 'Lumen', 'Nutri', 'Bio', 'Hydro', 'Aero', 'Terra', 'Foto', 'Clima', 'Agro', 'Eco', 'Fértil'],
    second: ['Plus', 'Pro', 'Nature', 'Systems', 'Labs', 'Grow', 'Max', 'Vital', 'Activa', 'Essentials'],
  },
  distributor: {
    first: ['Distribuciones', 'Suministros', 'Mayorista', 'Almacenes', 'Logística', 'Central', 'Comercial', 'Red'],
    second: ['del Cultivo', 'Grow', 'del Huerto', 'de Jardinería', 'de Riego', 'Pro', 'Hidro', 'del Campo'],
  },
};

/**
 * Each entry is one finished Spanish line, with no structure for code to read. Days go by their
 * Spanish initials (L is Monday, M Tuesday, J Thursday, V Friday, S Saturday, D Sunday), a comma
 * starts the next group of days, and "y" joins two shifts of the same days. So 'L-V 10:00-14:00 y
 * 17:00-21:00, S 10:00-14:00' means split hours from Monday to Friday and the morning alone on
 * Saturday. Each shift closes later on the day it opens, and a day left out is a closed day: 'M-S'
 * rests on Sunday and Monday. Keep new entries to this pattern.
 */
export const TIMETABLES = [
  'L-V 10:00-14:00 y 17:00-21:00, S 10:00-14:00',
  'L-S 11:00-21:00',
  'L-V 10:00-20:00',
  'M-S 10:30-14:30 y 17:30-20:30',
  'L-D 12:00-22:00',
  'L-J 9:00-18:00, V 9:00-15:00',
];

/**
 * What each kind says of itself: an opening that names the business (the
 * markup for its name, and its city in Spanish), sentences to follow it, and
 * the points of its list. A description takes each at most once.
 */
interface KindWords {
  /**
   * Functions rather than fixed texts, because the name and the city fall in different places: a
   * growshop text may begin with the name, a brand text with "Desde" and the city. The arguments
   * still come as name, then city, and since both are strings the compiler won't notice them
   * swapped. Both go in exactly as given, with no escaping here, so a name such as 'Raíces & Luz'
   * has to be turned into markup by the caller beforehand. The number of openings differs by kind,
   * three for growshop and two for the others, so choose by the array's length.
   */
  openings: ReadonlyArray<(name: string, city: string) => string>;
  /**
   * Full sentences with their own full stop, naming neither the business nor its city, so that
   * they can follow whichever opening was chosen. None leans on the one before it with a word such
   * as "también" or "además", which lets a description take some of them, in another order, and
   * still read well. Keep both properties when adding one. They hold no "&" or angle bracket, so
   * the text reads the same as plain text and as markup.
   */
  sentences: readonly string[];
  /**
   * Short phrases without a final full stop, meant to stand alone as list items. Several repeat a
   * fact from the sentences of the same kind, because a description may show one without the
   * other: the growshop's 'Taller mensual gratuito' matches its monthly workshop sentence, and the
   * distributor's 'Entrega en 24/48 h' matches its delivery sentence. Change such a fact in both
   * places, or one description could contradict itself.
   */
  points: readonly string[];
}

/**
 * The Record type demands an entry for each BusinessKind, so a kind added to that type fails to
 * compile until it has words here. Openings treat the name as one business with a singular verb
 * ("es", "reúne", "abastece"), which also suits plural names such as 'Distribuciones Verdemar'.
 * The city follows a bare "de", "en" or "Desde", so it must be a name that needs no article. For
 * example, the first distributor opening with 'Alpen Garten Vertrieb' and 'Viena', the Spanish
 * name of Wien, starts "Alpen Garten Vertrieb es un distribuidor mayorista con almacén en Viena".
 */
export const KIND_WORDS: Record<BusinessKind, KindWords> = {
  growshop: {
    openings: [
      (name, city) =>
        `${name} es un grow shop de ${city} con todo lo necesario para cultivar en interior y en exterior.`,
      (name, city) => `En ${name} encontrarás sustratos, iluminación, nutrientes y semillas de colección, en ${city}.`,
      (name, city) => `${name} asesora desde hace años a los cultivadores de ${city} y alrededores.`,
    ],
    sentences: [
      'Te aconsejamos tanto si empiezas como si llevas años cultivando, con las mejores marcas del mercado.',
      'Montamos tu armario de cultivo a medida y te acompañamos en cada fase, del esqueje a la cosecha.',
      'Trabajamos con sustratos ecológicos, abonos orgánicos y control biológico de plagas.',
      'Tenemos una sección de hidroponía con sistemas listos para montar y todos sus recambios.',
      'Cada mes organizamos un taller gratuito para resolver dudas de cultivo.',
    ],
    points: [
      'Asesoramiento en tienda',
      'Pago con tarjeta',
      'Envíos en 24/48 h',
      'Recogida en tienda',
      'Taller mensual gratuito',
    ],
  },
  dispensatory: {
    openings: [
      (name, city) => `${name} es una entidad sin ánimo de lucro de personas usuarias adultas, en ${city}.`,
      (name, city) => `${name} reúne a sus socios en un local privado de ${city}, con acceso solo para miembros.`,
    ],
    sentences: [
      'Trabajamos por un consumo informado y responsable, con charlas mensuales y asesoría legal.',
      'Para inscribirte necesitas ser mayor de edad y el aval de un socio; pregunta por los requisitos en el local.',
      'Organizamos actividades formativas y encuentros sobre autocultivo y normativa.',
      'Ofrecemos orientación a las personas socias que acuden con fines terapéuticos.',
      'Colaboramos con otras asociaciones en campañas de reducción de riesgos.',
    ],
    points: [
      'Solo socios mayores de edad',
      'Inscripción con aval',
      'Asesoría legal',
      'Charlas mensuales',
      'Espacio sin humo',
    ],
  },
  brand: {
    openings: [
      (name, city) => `${name} es una marca de ${city} que fabrica productos para el cultivo profesional y doméstico.`,
      (name, city) => `Desde ${city}, ${name} desarrolla productos para cultivadores de toda Europa.`,
    ],
    sentences: [
      'Cada lote se analiza en laboratorio para garantizar un resultado constante, cosecha tras cosecha.',
      'Seleccionamos materias primas de origen europeo y trazable.',
      'Probamos cada producto en cultivos reales antes de que llegue a las tiendas.',
      'Apostamos por soluciones eficientes y sostenibles, en envases reciclables.',
      'Cada producto tiene su ficha técnica y su tabla de uso.',
    ],
    points: [
      'Venta en tiendas especializadas',
      'Fichas técnicas disponibles',
      'Atención técnica por teléfono',
      'Envases reciclables',
      'Fabricación europea',
    ],
  },
  distributor: {
    openings: [
      (name, city) =>
        `${name} es un distribuidor mayorista con almacén en ${city}, al servicio de las tiendas de cultivo.`,
      (name, city) => `Desde su almacén de ${city}, ${name} abastece a los grow shops de toda la región.`,
    ],
    sentences: [
      'Entregamos en 24/48 horas en todo el país.',
      'Más de 2.000 referencias de las principales marcas de sustratos, iluminación, clima y nutrientes.',
      'Atención comercial dedicada y condiciones especiales para tiendas nuevas.',
      'Puedes hacer tu pedido por teléfono, por correo o en nuestra tienda en línea para profesionales.',
      'Asesoramos a cada tienda en la elección de su surtido.',
    ],
    points: [
      'Solo venta a profesionales',
      'Pedido mínimo de 150 €',
      'Entrega en 24/48 h',
      'Atención comercial dedicada',
      'Catálogo en PDF',
    ],
  },
};

/** How to find a place: each takes the district (as markup) and the minutes on foot. */
export const WHERE_TO_FIND: ReadonlyArray<(district: string, minutes: number) => string> = [
  (district, minutes) => `En el barrio de ${district}, a ${minutes} minutos a pie del transporte público.`,
  (district, minutes) => `En ${district}, a ${minutes} minutos de la parada de metro o autobús más cercana.`,
  (district, minutes) => `Nos encontrarás en ${district}; hay un aparcamiento público a ${minutes} minutos a pie.`,
];
