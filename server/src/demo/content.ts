/**
 * Texts of the demo content beyond the businesses: seed banks and breeders,
 * forums and apps, news and promotion titles, events, the privacy policy,
 * and the hostile markup a few records carry so that the app's sanitising
 * can be seen at work; with the small helpers that turn names into labels,
 * host names and markup.
 */

export const BANKS = [
  'Banco de Semillas Ibérico',
  'Semillas del Sol',
  'Nordic Seeds Vault',
  'Semillas & Genética Alba',
  'Tulip Garden Seeds',
  'Banco Mediterráneo',
  'Alpine Seed Bank',
  'Semillas Atlánticas',
  'Banco de Semillas #9',
  'Semillero del Sur',
];
export const BREEDERS = [
  'Genética Montaña',
  'Criadores del Sur',
  'Alpine Genetics Lab',
  'Linaje Verde',
  'Hibridador Atlántico',
  'Estirpe Mediterránea',
  'Raíces Antiguas Genetics',
  'Polen & Paciencia',
  'Laboratorio Ámbar',
  'Cruces del Norte',
];

export const FORUMS: ReadonlyArray<[string, string, string]> = [
  [
    'Foro Cultivo Interior',
    'https://foro-cultivo-interior.example/',
    'La comunidad de referencia para el cultivo en armario: iluminación, clima y solución de problemas.',
  ],
  [
    'Autocultivo Responsable',
    'https://autocultivo-responsable.example/',
    'Debate sobre legislación, asociaciones y buenas prácticas de autocultivo.',
  ],
  [
    'Comunidad Hidropónica',
    'https://hidroponia.example/foro/',
    'Sistemas NFT, aeroponía, DWC y todo lo que crece sin tierra.',
  ],
  ['Growers Europa Forum', 'https://growers-europa.example/', 'Foro multilingüe de cultivadores de toda Europa.'],
  [
    'Foro de Asociaciones',
    'https://asociaciones.example/foro/',
    'Espacio de encuentro entre asociaciones cannábicas: gestión, normativa y actividades.',
  ],
  [
    'Huerto Ecológico',
    'https://huerto-eco.example/',
    'Cultivo orgánico, compost, té de compost y control biológico de plagas.',
  ],
  [
    'Genética & Semillas',
    'https://genetica-semillas.example/',
    'Cruces, selección de madres y estabilización de variedades.',
  ],
  [
    'Cannabis Medicinal Hoy',
    'https://medicinal-hoy.example/',
    'Información contrastada sobre usos terapéuticos y estudios clínicos.',
  ],
];

export const APPS: ReadonlyArray<[string, string, string]> = [
  [
    'Calendario Lunar de Cultivo',
    'https://apps.example/calendario-lunar',
    'Planifica siembras, trasplantes y podas según las fases de la luna.',
  ],
  [
    'Riego Fácil',
    'https://apps.example/riego-facil',
    'Recordatorios de riego y registro del consumo de agua de cada maceta.',
  ],
  [
    'pH & EC Calculadora',
    'https://apps.example/ph-ec',
    'Calcula dosis de abono y corrige el pH de tu solución nutritiva.',
  ],
  ['Diario de Cultivo', 'https://apps.example/diario', 'Lleva un diario con fotos, notas y gráficas de cada cultivo.'],
  ['Luxómetro Grow', 'https://apps.example/luxometro', 'Mide la intensidad de luz con la cámara del móvil.'],
  ['Plagas Detector', 'https://apps.example/plagas', 'Identifica plagas y carencias a partir de una foto de la hoja.'],
  ['Mapa de Asociaciones', 'https://apps.example/mapa-asociaciones', 'Encuentra asociaciones cercanas y sus horarios.'],
  ['Clima Indoor', 'https://apps.example/clima-indoor', 'Registra temperatura y humedad y calcula el VPD de tu sala.'],
];

export const NEWS_TITLES = [
  'Abrimos nueva tienda en el centro',
  'Taller gratuito de autocultivo este sábado',
  'Llegan los nuevos paneles LED',
  'Charla sobre cannabis medicinal',
  'Nuevo horario de verano',
  'Visita guiada a nuestro laboratorio',
  'Presentamos la nueva gama orgánica',
  'Jornada de puertas abiertas',
  'Curso de hidroponía para principiantes',
  'Resultados de la copa de primavera',
  'Ampliamos el servicio de envíos',
  'Nuevas variedades en el catálogo',
  'Recogida solidaria de macetas',
  'Actualización de la normativa local',
];

export const PROMO_TITLES = [
  '-20 % en sustratos',
  '2x1 en abonos de floración',
  'Envío gratis desde 50 €',
  'Kit de iniciación a precio especial',
  '-15 % en iluminación LED',
  'Regalo de semillas en compras de más de 30 €',
  'Semana del riego: -10 %',
  'Cuota de bienvenida reducida',
  'Liquidación de temporada',
  'Pack clima completo -25 %',
  '3x2 en aditivos',
  'Descuento para estudiantes',
];

export const EVENTS: ReadonlyArray<[string, string]> = [
  ['Feria del Cultivo de Madrid', 'Tres días de expositores, charlas y demostraciones de cultivo interior.'],
  ['Expo Grow Barcelona', 'La gran cita del sector en el Mediterráneo, con más de 200 marcas.'],
  ['Jornada de autocultivo responsable', 'Encuentro abierto sobre normativa y buenas prácticas.'],
  ['Taller de hidroponía', 'Aprende a montar un sistema de cultivo sin tierra paso a paso.'],
  ['Copa de asociaciones', 'Cata y premios entre asociaciones de toda la península.'],
  ['Congreso de cannabis medicinal', 'Ponencias de profesionales sanitarios e investigadores.'],
  ['Mercado de esquejes', 'Intercambio de esquejes y plantas madre entre socios.'],
  ['Seminario de iluminación LED', 'Espectros, eficiencia y distribución de la luz en la sala.'],
  ['Encuentro europeo de growers', 'Cultivadores de diez países comparten experiencias.'],
  ['Curso de compost y suelo vivo', 'Del compost casero a los sustratos regenerativos.'],
];

export const POLICY_ES = `<h2>Política de privacidad</h2>
<p>Nimbrel trata tus datos personales con el único fin de prestarte el servicio de directorio: tu nombre de usuario, nombre, correo electrónico, foto de perfil, las empresas que sigues y las valoraciones que haces.</p>
<h3>Qué datos guardamos</h3>
<ul><li>Los datos de tu cuenta y tu foto de perfil.</li><li>Las empresas que sigues y tus valoraciones.</li><li>Estadísticas anónimas de uso (fichas visitadas, productos compartidos).</li></ul>
<h3>Tus derechos</h3>
<p>Puedes acceder, rectificar y suprimir tus datos en cualquier momento escribiendo a <a href="mailto:privacidad@nimbrel.example">privacidad@nimbrel.example</a>.</p>
<p><em>Última actualización: enero.</em></p>`;

export const POLICY_EN = `<h2>Privacy policy</h2>
<p>Nimbrel processes your personal data only to provide the directory service: your user name, name, e-mail address, profile picture, the businesses you follow and the ratings you give.</p>
<h3>What we keep</h3>
<ul><li>Your account data and profile picture.</li><li>The businesses you follow and your ratings.</li><li>Anonymous usage statistics (profiles visited, products shared).</li></ul>
<h3>Your rights</h3>
<p>You can access, correct and delete your data at any time by writing to <a href="mailto:privacidad@nimbrel.example">privacidad@nimbrel.example</a>.</p>
<p><em>Last updated: January.</em></p>`;

/** Markup that the app must neutralise; a few demo records carry it. */
export const HOSTILE = [
  '<script>alert("xss")</script>',
  '<img src="x" onerror="alert(\'xss\')">',
  '<iframe src="https://example.com/" width="300" height="200"></iframe>',
];

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Up to four capital ASCII letters for a picture's label. */
export function initials(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  const letters = words.filter((w) => w.length > 2 || /\d/.test(w)).map((w) => w[0].toUpperCase());
  return (letters.length ? letters : words.map((w) => w[0].toUpperCase())).slice(0, 3).join('') || 'N';
}

/** A web-safe host name from a business name. */
export function slug(name: string): string {
  return (
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'negocio'
  );
}
