/**
 * Texts of the demo content beyond the businesses: seed banks and breeders,
 * forums and apps, news and promotion titles, events, the privacy policy,
 * and the hostile markup a few records carry so that the app's sanitising
 * can be seen at work; with the small helpers that turn names into labels,
 * host names and markup.
 */

/** Seed banks, each with what it says of itself. */
export const BANK_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['Banco de Semillas Ibérico', 'Semillas de colección de criadores de toda la península, con envío discreto.'],
  ['Semillas del Sol', 'Especialistas en variedades de exterior para climas cálidos y secos.'],
  ['Nordic Seeds Vault', 'Genéticas resistentes al frío y de floración temprana, seleccionadas en el norte de Europa.'],
  ['Semillas & Genética Alba', 'Banco familiar con un catálogo corto y muy seleccionado.'],
  ['Tulip Garden Seeds', 'Clásicos holandeses y novedades de cada temporada, con fichas detalladas.'],
  ['Banco Mediterráneo', 'Variedades adaptadas a la costa: humedad, salitre y veranos largos.'],
  ['Alpine Seed Bank', 'Genéticas de montaña, compactas y de ciclo corto.'],
  ['Semillas Atlánticas', 'Variedades resistentes al moho para los climas húmedos del norte.'],
  ['Banco de Semillas #9', 'Banco recién abierto: su catálogo llega pronto.'],
  ['Semillero del Sur', 'Una selección amplia de autoflorecientes y feminizadas, con envío en 48 horas.'],
];

/** Breeders, each with what it says of itself. */
export const BREEDER_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['Genética Montaña', 'Programa de cría propio desde hace más de diez años, en el Pirineo.'],
  ['Criadores del Sur', 'Cruces pensados para el sol andaluz y los veranos largos.'],
  ['Alpine Genetics Lab', 'Laboratorio suizo que estabiliza líneas antiguas de montaña.'],
  ['Linaje Verde', 'Recuperamos variedades tradicionales y las cruzamos con genéticas modernas.'],
  ['Hibridador Atlántico', 'Híbridos vigorosos, seleccionados por su resistencia a la humedad.'],
  ['Estirpe Mediterránea', 'Selección de madres a partir de variedades locales de la costa.'],
  ['Raíces Antiguas Genetics', 'Líneas puras conservadas durante décadas y cruces con ellas.'],
  ['Polen & Paciencia', 'Pequeños criadores: pocas variedades, cada una probada durante años.'],
  ['Laboratorio Ámbar', 'Selección por aroma y por perfil de cannabinoides, con análisis propios.'],
  ['Cruces del Norte', 'Autoflorecientes de ciclo corto para latitudes altas.'],
];
export const BREEDERS = BREEDER_ENTRIES.map(([name]) => name);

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

/** News and promotions: a title, the text under it, and the named business that publishes it. */
export type Post = readonly [title: string, text: string, publisher: string];

export const NEWS: readonly Post[] = [
  [
    'Nueva fórmula de nuestro Coco Mix',
    'Más drenaje y menos sales: la fibra de coco se lava ahora en tres pasos.',
    'Sustratos Alba',
  ],
  [
    'Taller gratuito de autocultivo este sábado',
    'De 11 a 13 h, con plazas limitadas: trae tus dudas sobre abonado orgánico.',
    'Abono Vivo',
  ],
  [
    'Nueva línea de nutrientes para hidroponía',
    'Tres componentes y una tabla de uso para cada sistema, de NFT a DWC.',
    'HydroPura',
  ],
  [
    'Nuevo almacén en Sevilla',
    'Desde este mes servimos a las tiendas de Andalucía en 24 horas.',
    'Suministros Agrícolas del Sur',
  ],
  [
    'Horario de verano en el almacén',
    'En julio y agosto atendemos de 8 a 15 h; los pedidos de la tarde salen al día siguiente.',
    'Distribuidora Atlántica',
  ],
  [
    'Taller de esquejes en la tienda',
    'Aprende a sacar esquejes sanos y a enraizarlos en una tarde.',
    'La Huerta de Lavapiés',
  ],
  [
    'Curso de hidroponía para principiantes',
    'Cuatro sesiones para montar tu primer sistema sin tierra y llevarlo a la cosecha.',
    'Hidroponía Levante',
  ],
  [
    'Jornada de puertas abiertas',
    'Ven a conocer la tienda: habrá demostraciones de riego automático y café para todos.',
    'O Xardín de Galicia',
  ],
  [
    'Charla sobre cannabis medicinal',
    'Una médica de familia resolverá las dudas de los socios sobre usos terapéuticos.',
    'Asociación Terapéutica Alivio',
  ],
  [
    'Resultados de la copa de primavera',
    'Gracias a los socios que participaron: los premios se entregan en el local.',
    'Asociación Alhambra Verde',
  ],
  [
    'Visita guiada a nuestro laboratorio',
    'Enseñamos cómo se analiza cada lote antes de salir de fábrica. Inscripción previa.',
    'Raíz Fértil Nutrients',
  ],
  [
    'Presentamos la nueva gama orgánica',
    'Micorrizas y bacterias beneficiosas con certificación para agricultura ecológica.',
    'Micorriza Plus',
  ],
  ['Ampliamos el servicio de envíos', 'Ya entregamos también en Baleares, en 72 horas.', 'Distribuciones Verdemar'],
  [
    'Nuevas marcas en el catálogo',
    'Sumamos doce marcas de iluminación y clima; pide la tarifa a tu comercial.',
    'Mayorista Cultivo Norte',
  ],
];
export const NEWS_TITLES = NEWS.map(([title]) => title);

export const PROMOS: readonly Post[] = [
  ['-20 % en sustratos', 'En todos los formatos de fibra de coco, hasta fin de mes.', 'Cocoverde'],
  [
    '-15 % en iluminación LED',
    'En paneles y barras de espectro completo, en las tiendas adheridas.',
    'Nordlicht Growlights',
  ],
  ['Envío gratis desde 50 €', 'Para los pedidos de tiendas, sin mínimo de unidades.', 'Iberia Grow Supply'],
  [
    'Kit de iniciación a precio especial',
    'Armario, luz, extracción y sustrato en un solo pedido, para tus clientes nuevos.',
    'EuroGrow Wholesale',
  ],
  [
    'Pack clima completo -25 %',
    'Extractor, filtro de carbón y ventilador a juego, para salas de 1 x 1 m.',
    'Alpen Garten Vertrieb',
  ],
  [
    'Regalo de semillas en compras de más de 30 €',
    'Un sobre de semillas de colección con cada compra, mientras queden.',
    'Cultiva Más Sevilla',
  ],
  ['Semana del riego: -10 %', 'Goteros, bombas y temporizadores con descuento hasta el domingo.', 'Terraza Verde'],
  [
    'Cuota de bienvenida reducida',
    'Los socios que se inscriban este mes pagan la mitad de la cuota de alta.',
    'Associació Cannàbica Mar i Muntanya',
  ],
  ['Cuota reducida para estudiantes', 'Presenta tu carné de estudiante al inscribirte.', 'Bizkaiko Kalamu Elkartea'],
  ['Liquidación de temporada', 'Sacos de 50 L con el envase anterior a mitad de precio.', 'Sustratos Alba'],
  ['2x1 en abonos de floración', 'Llévate dos botellas de 1 L al precio de una.', 'Abono Vivo'],
  ['3x2 en aditivos', 'En estimuladores y enraizantes de toda la gama.', 'HydroPura'],
];
export const PROMO_TITLES = PROMOS.map(([title]) => title);

export const EVENTS: ReadonlyArray<[string, string]> = [
  ['Feria del Cultivo de Madrid', 'Una jornada de expositores, charlas y demostraciones de cultivo interior.'],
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
