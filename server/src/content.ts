/**
 * Word pools of the demo content: cities with real coordinates, business
 * names per kind, catalogue templates, strains, news and events. seed.ts
 * combines them with a fixed pseudo-random sequence, so every fresh database
 * holds the same demo.
 */

/** Small, fast, seedable generator (mulberry32). */
export class Random {
  /**
   * The whole generator is this one 32-bit unsigned number. Two instances with the same seed give
   * the same values as long as they are asked the same things in the same order, so one extra or
   * missing draw shifts everything later drawn from that instance.
   */
  private state: number;

  constructor(seed: number) {
    // The shift by zero turns any number into an unsigned 32-bit integer: -1 becomes 4294967295,
    // 1.9 becomes 1 and NaN becomes 0. Seeds that differ by a multiple of 2^32 therefore start the
    // same sequence.
    this.state = seed >>> 0;
  }

  /**
   * Returns a fraction from 0 up to but not including 1, and moves the state exactly one step.
   * int(), pick() and chance() each call it once, so each of them costs one draw whatever its
   * arguments are.
   */
  next(): number {
    // The step is odd, so repeated adding modulo 2^32 passes through all 2^32 states before one
    // returns. Without the unsigned shift the sum would grow past 32 bits instead of wrapping.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    // The mixing below works on a copy. The stored state has to stay the plain running sum, or the
    // full cycle through the states would be lost.
    let t = this.state;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication of two
    // such numbers can pass 2^53 and round those bits away. Setting the lowest bit makes the
    // multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The addition is evaluated before the XOR assignment. Its sum may exceed 32 bits for a
    // moment, but it is still exact as a double, and the XOR cuts it back to a signed 32-bit
    // value.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bit operations give signed results, so the last unsigned shift is what keeps the fraction
    // from being negative. The largest possible value is 4294967295 / 4294967296, just below 1,
    // and the callers rely on that to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included, which is why 1 is added to the span. For int(0, 9) a draw of 0.57
   * gives floor(5.7) = 5, and 0.99 gives 9. The bounds should be whole numbers with min not above
   * max.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Scales one draw to an index: with five items, 0.5 gives floor(2.5) = 2, the third item. An
   * empty list gives undefined although the return type says T, so lists passed here must hold at
   * least one item. Because the draw selects a position, reordering or lengthening a list changes
   * what a given seed picks.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /**
   * As a draw is never 1, chance(1) is always true, and chance(0) is always false. A draw is used
   * up even then, so changing a probability does not by itself shift the values drawn afterwards.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/**
 * One place where demo businesses can live. The two function members work differently: postal
 * computes its text from the number alone and repeats for the same number, while phone takes
 * digits from the generator and so moves its state.
 */
export interface City {
  name: string;
  country: string;
  /**
   * Decimal degrees, north positive. In lng, east is positive, so Madrid is -3.7038 and Berlin
   * 13.405; losing the sign would put a western city on the wrong side of the zero meridian.
   */
  lat: number;
  lng: number;
  /** Builds a plausible postal code from a number. */
  postal: (n: number) => string;
  /**
   * The number of draws depends on the city: Marseille uses six, Lisboa seven and Madrid eight.
   * Giving a business another city can therefore also change whatever is drawn after its phone
   * number.
   */
  phone: (r: Random) => string;
  /**
   * Street names without house numbers. Neither this list nor districts may be empty if pick() is
   * to choose from it, since it would return undefined.
   */
  streets: readonly string[];
  districts: readonly string[];
}

/**
 * Fills up with zeros on the left but never cuts: pad(7, 3) is '007' and pad(1000, 3) stays
 * '1000'. The postal formulas below therefore limit the number with a remainder first. They expect
 * a whole number that is not negative, as the remainder of a negative one keeps its minus sign.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');
/**
 * Draws each digit separately and joins them as text, so leading zeros survive: 0, 4 and 2 give
 * '042', where a single number would give 42. It costs one draw per digit, taken from left to
 * right.
 */
const digits = (r: Random, count: number): string => Array.from({ length: count }, () => r.int(0, 9)).join('');

/**
 * All cities made by spain() refer to this same array, so a change here reaches every one of them.
 */
const SPANISH_STREETS = [
  'Calle Mayor',
  'Calle del Carmen',
  'Avenida de la Constitución',
  'Calle San Vicente',
  'Plaza del Sol',
  'Calle de la Luna',
  'Paseo de la Alameda',
  'Calle Real',
  'Calle Nueva',
  'Ronda de San Pedro',
  'Calle del Olivo',
  'Travesía del Huerto',
  'Calle de las Flores',
  'Avenida del Puerto',
  'Calle Ancha',
];
/**
 * The fixed 9 and eight drawn digits make a nine-digit number in groups of three, such as +34 912
 * 345 678. The parts of the template are evaluated from left to right, so regrouping the digits
 * leaves the draws as they are, but changing their count does not.
 */
const spanishPhone = (r: Random): string => `+34 9${digits(r, 2)} ${digits(r, 3)} ${digits(r, 3)}`;

/**
 * Fills in what the Spanish cities share, leaving coordinates, districts and postal prefix to the
 * caller. The province is a string because some prefixes start with zero: as a number, Barcelona's
 * '08' would lose a digit and the postal code would be too short.
 */
function spain(name: string, lat: number, lng: number, province: string, districts: string[]): City {
  return {
    name,
    country: 'España',
    lat,
    lng,
    districts,
    streets: SPANISH_STREETS,
    phone: spanishPhone,
    // The remainder plus 1 runs from 1 to 60, so the last three digits are never 000. For Madrid,
    // 0 gives 28001, 59 gives 28060, and 60 starts again at 28001.
    postal: (n) => `${province}${pad((n % 60) + 1, 3)}`,
  };
}

/**
 * The city names act as keys: the second value of each pair in NAMED_BUSINESSES repeats one of
 * them letter for letter, accents included. The compiler sees plain strings on both sides, so a
 * city renamed or removed here must be changed there by hand.
 */
export const CITIES: readonly City[] = [
  spain('Madrid', 40.4168, -3.7038, '28', ['Lavapiés', 'Malasaña', 'Chamberí', 'Vallecas', 'Carabanchel']),
  spain('Barcelona', 41.3874, 2.1686, '08', ['Gràcia', 'El Raval', 'Poblenou', 'Sants', 'Eixample']),
  spain('Valencia', 39.4699, -0.3763, '46', ['Russafa', 'El Carmen', 'Benimaclet', 'Cabanyal']),
  spain('Sevilla', 37.3891, -5.9845, '41', ['Triana', 'La Macarena', 'Nervión', 'Alameda']),
  spain('Málaga', 36.7213, -4.4214, '29', ['El Palo', 'Soho', 'La Trinidad', 'Teatinos']),
  spain('Bilbao', 43.263, -2.935, '48', ['Casco Viejo', 'Deusto', 'Indautxu', 'Santutxu']),
  spain('Zaragoza', 41.6488, -0.8891, '50', ['Delicias', 'Actur', 'El Gancho', 'Torrero']),
  spain('Granada', 37.1773, -3.5986, '18', ['Albaicín', 'Realejo', 'Zaidín', 'Chana']),
  spain('Alicante', 38.3452, -0.481, '03', ['Carolinas', 'San Blas', 'El Barrio', 'Playa de San Juan']),
  spain('Palma', 39.5696, 2.6502, '07', ['Santa Catalina', 'Son Espanyolet', 'Pere Garau']),
  spain('Valladolid', 41.6523, -4.7245, '47', ['Delicias', 'Parquesol', 'La Rondilla']),
  spain('San Sebastián', 43.3183, -1.9812, '20', ['Gros', 'Amara', 'Egia', 'Parte Vieja']),
  spain('A Coruña', 43.3623, -8.4115, '15', ['Monte Alto', 'Os Mallos', 'Cidade Vella']),
  spain('Murcia', 37.9922, -1.1307, '30', ['El Carmen', 'Santa Eulalia', 'La Flota']),
  spain('Cádiz', 36.5271, -6.2886, '11', ['La Viña', 'El Pópulo', 'Santa María']),
  spain('Tarragona', 41.1189, 1.2445, '43', ['Part Alta', 'El Serrallo', 'Sant Pere i Sant Pau']),
  {
    name: 'Lisboa',
    country: 'Portugal',
    lat: 38.7223,
    lng: -9.1393,
    districts: ['Alfama', 'Bairro Alto', 'Graça', 'Alcântara'],
    streets: ['Rua Augusta', 'Rua da Prata', 'Avenida da Liberdade', 'Rua dos Fanqueiros', 'Travessa do Carmo'],
    phone: (r) => `+351 21 ${digits(r, 3)} ${digits(r, 4)}`,
    // The part before the hyphen ends in 10 to 99 and the part after it runs from 000 to 998. Both
    // come from the same number: 5 gives 1115-005, and 95 gives 1115-095.
    postal: (n) => `11${pad((n % 90) + 10, 2)}-${pad(n % 999, 3)}`,
  },
  {
    name: 'Porto',
    country: 'Portugal',
    lat: 41.1579,
    lng: -8.6291,
    districts: ['Ribeira', 'Bonfim', 'Cedofeita', 'Foz do Douro'],
    streets: ['Rua de Santa Catarina', 'Rua das Flores', 'Rua de Cedofeita', 'Avenida dos Aliados'],
    phone: (r) => `+351 22 ${digits(r, 3)} ${digits(r, 4)}`,
    // Same scheme as for Lisboa with another prefix: for 100 the first remainder is 10, plus 10
    // makes 20, and the result is 4020-100.
    postal: (n) => `40${pad((n % 90) + 10, 2)}-${pad(n % 999, 3)}`,
  },
  {
    name: 'Amsterdam',
    country: 'Nederland',
    lat: 52.3676,
    lng: 4.9041,
    districts: ['De Pijp', 'Jordaan', 'Oost', 'Noord', 'De Wallen'],
    streets: ['Kerkstraat', 'Haarlemmerstraat', 'Ferdinand Bolstraat', 'Utrechtsestraat', 'Damrak'],
    phone: (r) => `+31 20 ${digits(r, 3)} ${digits(r, 4)}`,
    // Two digits from 00 to 98, then two letters from A to Z. Multiplying by 7, which shares no
    // factor with 26, lets the second letter also run through the whole alphabet but in another
    // order. For 3 the letters are at offsets 3 and 21, which gives 1003 DV.
    postal: (n) =>
      `10${pad(n % 99, 2)} ${String.fromCharCode(65 + (n % 26))}${String.fromCharCode(65 + ((n * 7) % 26))}`,
  },
  {
    name: 'Berlin',
    country: 'Deutschland',
    lat: 52.52,
    lng: 13.405,
    districts: ['Kreuzberg', 'Neukölln', 'Friedrichshain', 'Prenzlauer Berg'],
    streets: ['Oranienstraße', 'Sonnenallee', 'Warschauer Straße', 'Kastanienallee', 'Bergmannstraße'],
    phone: (r) => `+49 30 ${digits(r, 4)} ${digits(r, 4)}`,
    // The remainder stops at 998, so the part after the prefix always fits three digits: 115 gives
    // 10115, and 999 starts again at 10000.
    postal: (n) => `10${pad(n % 999, 3)}`,
  },
  {
    name: 'Praha',
    country: 'Česko',
    lat: 50.0755,
    lng: 14.4378,
    districts: ['Žižkov', 'Vinohrady', 'Karlín', 'Smíchov'],
    streets: ['Vinohradská', 'Seifertova', 'Křižíkova', 'Nádražní', 'Národní'],
    phone: (r) => `+420 2${digits(r, 2)} ${digits(r, 3)} ${digits(r, 3)}`,
    // The blank and the two zeros are fixed; only the middle two digits vary, from 10 to 99. For
    // 20 the result is 130 00.
    postal: (n) => `1${pad((n % 90) + 10, 2)} 00`,
  },
  {
    name: 'Wien',
    country: 'Österreich',
    lat: 48.2082,
    lng: 16.3738,
    districts: ['Neubau', 'Ottakring', 'Leopoldstadt', 'Margareten'],
    streets: ['Mariahilfer Straße', 'Neubaugasse', 'Taborstraße', 'Thaliastraße'],
    phone: (r) => `+43 1 ${digits(r, 3)} ${digits(r, 4)}`,
    // The middle digits run from 01 to 23 and the last digit is always 0: 0 gives 1010, 22 gives
    // 1230, and 23 is back at 1010.
    postal: (n) => `1${pad((n % 23) + 1, 2)}0`,
  },
  {
    name: 'Bruxelles',
    country: 'Belgique',
    lat: 50.8503,
    lng: 4.3517,
    districts: ['Ixelles', 'Saint-Gilles', 'Schaerbeek', 'Marolles'],
    streets: ['Rue Haute', 'Chaussée de Wavre', 'Rue Neuve', 'Avenue Louise'],
    phone: (r) => `+32 2 ${digits(r, 3)} ${digits(r, 2)} ${digits(r, 2)}`,
    postal: (n) => `10${pad((n % 90) + 10, 2)}`,
  },
  {
    name: 'Marseille',
    country: 'France',
    lat: 43.2965,
    lng: 5.3698,
    districts: ['Le Panier', 'Cours Julien', 'La Plaine', 'Noailles'],
    streets: ['Rue de la République', 'Cours Julien', 'Rue Paradis', 'La Canebière'],
    phone: (r) => `+33 4 91 ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)}`,
    // Only sixteen codes come out, 13001 to 13016. The number 15 gives the last of them and 16 the
    // first again.
    postal: (n) => `130${pad((n % 16) + 1, 2)}`,
  },
  {
    name: 'Toulouse',
    country: 'France',
    lat: 43.6047,
    lng: 1.4442,
    districts: ['Capitole', 'Saint-Cyprien', 'Les Carmes', 'Arnaud-Bernard'],
    streets: ['Rue du Taur', 'Rue Saint-Rome', 'Allée Jean Jaurès', 'Rue des Filatiers'],
    phone: (r) => `+33 5 61 ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)}`,
    // The remainder is a single digit from 0 to 8, padded to two, so the codes run from 31000 to
    // 31008.
    postal: (n) => `310${pad(n % 9, 2)}`,
  },
  {
    name: 'Milano',
    country: 'Italia',
    lat: 45.4642,
    lng: 9.19,
    districts: ['Navigli', 'Isola', 'Brera', 'Porta Romana'],
    streets: ['Corso di Porta Ticinese', 'Via Paolo Sarpi', 'Via Tortona', 'Corso Buenos Aires'],
    phone: (r) => `+39 02 ${digits(r, 4)} ${digits(r, 4)}`,
    postal: (n) => `201${pad(n % 60, 2)}`,
  },
  {
    name: 'Roma',
    country: 'Italia',
    lat: 41.9028,
    lng: 12.4964,
    districts: ['Trastevere', 'Pigneto', 'Monti', 'San Lorenzo'],
    streets: ['Via del Corso', 'Via dei Serpenti', 'Via del Pigneto', 'Viale Trastevere'],
    phone: (r) => `+39 06 ${digits(r, 4)} ${digits(r, 4)}`,
    // The result has to remain a string: for 0 it is 00100, and as a number it would shrink to
    // 100. The highest code is 00198.
    postal: (n) => `001${pad(n % 99, 2)}`,
  },
  {
    name: 'Zürich',
    country: 'Schweiz',
    lat: 47.3769,
    lng: 8.5417,
    districts: ['Langstrasse', 'Wiedikon', 'Oerlikon', 'Altstadt'],
    streets: ['Langstrasse', 'Badenerstrasse', 'Niederdorfstrasse', 'Josefstrasse'],
    phone: (r) => `+41 44 ${digits(r, 3)} ${digits(r, 2)} ${digits(r, 2)}`,
    postal: (n) => `80${pad(n % 60, 2)}`,
  },
  {
    name: 'København',
    country: 'Danmark',
    lat: 55.6761,
    lng: 12.5683,
    districts: ['Nørrebro', 'Vesterbro', 'Christianshavn', 'Østerbro'],
    streets: ['Nørrebrogade', 'Istedgade', 'Strøget', 'Jægersborggade'],
    phone: (r) => `+45 ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)}`,
    // Adding 1000 makes every result four digits long, from 1000 to 1998, so no padding is needed.
    // The template only turns the number into text.
    postal: (n) => `${1000 + (n % 999)}`,
  },
  {
    name: 'Ljubljana',
    country: 'Slovenija',
    lat: 46.0569,
    lng: 14.5058,
    districts: ['Center', 'Šiška', 'Bežigrad', 'Trnovo'],
    streets: ['Trubarjeva cesta', 'Slovenska cesta', 'Celovška cesta', 'Karlovška cesta'],
    phone: (r) => `+386 1 ${digits(r, 3)} ${digits(r, 2)} ${digits(r, 2)}`,
    // This city has one code for every business, so the argument is left out; a function without
    // parameters still satisfies the type of postal.
    postal: () => '1000',
  },
];

/**
 * These four words are the keys of NAMED_BUSINESSES, NAME_PARTS and KIND_PITCH. As those are
 * Records, a kind added here does not compile until each of them has an entry for it.
 */
export type BusinessKind = 'brand' | 'distributor' | 'growshop' | 'dispensatory';
/**
 * The type does not exist at run time, so loops over the kinds need this list. Unlike the Records,
 * it is not checked for completeness: a new kind missing here still compiles and is simply passed
 * over by such loops. Its order is the order in which a loop visits the kinds.
 */
export const BUSINESS_KINDS: readonly BusinessKind[] = ['brand', 'distributor', 'growshop', 'dispensatory'];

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

/** Parts of the generated names beyond the hand-picked ones (for large seeds). */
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
    second: ['Urbano', 'Verde', 'del Barrio', 'Natural', 'Indoor', 'Orgánico', 'Solar', 'Feliz', 'Secreto', 'Total'],
  },
  dispensatory: {
    first: ['Asociación', 'Club Social', 'CSC', 'Asociación Cannábica', 'Club', 'Colectivo', 'Associació', 'Círculo'],
    second: [
      'Hoja Verde',
      'La Calma',
      'Cáñamo',
      'Alivio',
      'El Patio',
      'Nube',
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
    second: ['Hortícola', 'Grow', 'Verde', 'del Cultivo', 'Agrícola', 'Hidropónica', 'Jardín', 'Sembrado'],
  },
};

/**
 * Opening hours as display text, with Spanish day initials: L-V is Monday to Friday, M-S Tuesday
 * to Saturday, L-D the whole week. The forms differ on purpose of variety only in text: some have
 * a midday break joined by 'y', some have separate hours for one day after a comma.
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
 * Each kind has its own sentences because they speak as that kind of business: a shop advises
 * customers, an association addresses its members, a brand describes its production. They are in
 * Spanish only. A new kind needs at least one sentence for pick() to return text.
 */
export const KIND_PITCH: Record<BusinessKind, readonly string[]> = {
  growshop: [
    'Tienda especializada en cultivo interior y exterior: sustratos, iluminación, nutrientes y todo lo necesario para tu huerto.',
    'Asesoramiento personalizado para principiantes y cultivadores veteranos, con las mejores marcas del mercado.',
    'Montamos tu armario de cultivo a medida y te acompañamos en cada fase, del esqueje a la cosecha.',
  ],
  dispensatory: [
    'Asociación sin ánimo de lucro de personas usuarias adultas, con espacio de reunión y actividades formativas.',
    'Trabajamos por un consumo informado y responsable, con charlas mensuales y asesoría legal para socios.',
    'Espacio privado para socios con acceso mediante aval; consulta los requisitos de inscripción en el local.',
  ],
  brand: [
    'Fabricamos productos para el cultivo profesional y doméstico con materias primas seleccionadas.',
    'Cada lote se analiza en laboratorio para garantizar un resultado constante, cosecha tras cosecha.',
    'Desarrollamos soluciones eficientes y sostenibles, probadas por cultivadores de toda Europa.',
  ],
  distributor: [
    'Distribución mayorista para tiendas de cultivo con entrega en 24/48 horas en la península.',
    'Más de 2.000 referencias de las principales marcas de sustratos, iluminación, clima y nutrientes.',
    'Atención comercial dedicada y condiciones especiales para nuevas tiendas.',
  ],
};

/**
 * A category in a tree of any depth, so code that reads it has to recurse through children.
 * Products may hang at any level: 'Temporizadores' has them at the top, 'Espectro completo' two
 * levels further down. A node with neither, such as 'Próximamente', is a valid empty category.
 */
export interface CatalogueNode {
  name: string;
  /**
   * Left out, not set to an empty list, where a category has no products of its own; the same goes
   * for children. Readers must handle undefined for both.
   */
  products?: ReadonlyArray<ProductTemplate>;
  children?: ReadonlyArray<CatalogueNode>;
  /** Products of this node get no photos. */
  noPhotos?: boolean;
}

export interface ProductTemplate {
  /**
   * Free text that can hold characters with a meaning in addresses, such as the slash in 'PK 13/14
   * 250 ml' and the plus in 'Grow A+B 1 L'. It needs encoding before it becomes part of a URL.
   */
  name: string;
  text: string;
  /** Seeds sold in a catalogue carry strain data. */
  strain?: boolean;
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
                },
                {
                  name: 'Barra LED 120 W',
                  text: 'Barra LED de apoyo para floración, con disipador pasivo y conexión en cadena.',
                },
              ],
            },
            {
              name: 'Repuestos y drivers',
              noPhotos: true,
              products: [
                { name: 'Driver 240 W regulable', text: 'Driver de recambio compatible con los paneles de 240 W.' },
                { name: 'Cable de conexión 3 m', text: 'Cable de alimentación con conector estanco IP65.' },
              ],
            },
          ],
        },
        {
          name: 'Sodio (HPS)',
          products: [
            { name: 'Bombilla HPS 600 W', text: 'Bombilla de sodio de alta presión para floración, 90.000 lúmenes.' },
            { name: 'Reflector Stuco', text: 'Reflector de aluminio martelado con portalámparas E40.' },
          ],
        },
      ],
    },
    {
      name: 'Temporizadores',
      products: [{ name: 'Temporizador digital', text: 'Programador semanal con 16 programas y batería de respaldo.' }],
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
        { name: 'Medidor de pH digital', text: 'Medidor de bolsillo con calibración automática.' },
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
            { name: 'Extractor 150 mm', text: 'Extractor centrífugo de 420 m³/h, silencioso.' },
            { name: 'Filtro de carbón 150 mm', text: 'Filtro de carbón activo para eliminar olores.' },
          ],
        },
        {
          name: 'Ventilación',
          products: [{ name: 'Ventilador de pinza 15 W', text: 'Ventilador oscilante con pinza para tubo o barra.' }],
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
            { name: 'Niebla Dorada (5 u.)', text: 'Híbrido equilibrado de gran producción.', strain: true },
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
      products: [{ name: 'Kit de riego por goteo', text: 'Kit para 12 macetas con bomba y temporizador.' }],
    },
    { name: 'Liquidación' },
  ],
];

/**
 * Kept apart from the seed products in CATALOGUES. The product 'Luz de Alba (3 u.)' carries its
 * pack size in the name, so comparing it directly with 'Luz de Alba' here finds no match.
 */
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
  'Frontera Rudelaris',
  'Naranja Sanguina',
  'Granizo Azul',
  'Sierra Alta',
  'Coral Rojo',
  'Duna Dorada',
  'Faro del Sur',
  'Lava Negra',
  'Aurora Cítrica',
];
/**
 * Each entry is one string that already holds two or so notes separated by a comma. One pick()
 * thus gives the whole description; FLAVORS is built in the same way.
 */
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

/**
 * Some names contain '&' or '#', as in 'Semillas & Genética Alba' and 'Banco de Semillas #9'. They
 * must be escaped in HTML and encoded in addresses, or the text is misread or cut at that
 * character.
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

/**
 * Each entry is name, address and description, in that order. All three are strings, so the
 * compiler does not notice two of them swapped. The addresses use the reserved .example ending,
 * which belongs to no real site.
 */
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

/**
 * Same order of values as in FORUMS. All entries share one host and differ only in the path, so
 * the path is what tells their addresses apart.
 */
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

/**
 * No title names a business or a city, so any of them can be put on any record without
 * contradicting it there.
 */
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

/**
 * The discounts exist only as words in the title, with no numeric value beside them. The minus in
 * '-20 % en sustratos' is part of the text.
 */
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

/**
 * Pairs of title and description. The first two titles name Madrid and Barcelona, so a record that
 * places them in another city disagrees with its own title.
 */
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

/**
 * This is finished HTML, to be inserted as markup; passed through escapeHtml() it would show its
 * tags as text. The line with the last update is fixed text and has to be edited by hand together
 * with the policy.
 */
export const POLICY_ES = `<h2>Política de privacidad</h2>
<p>Nimbrel trata tus datos personales con el único fin de prestarte el servicio de directorio: tu nombre de usuario, nombre, correo electrónico, foto de perfil, las empresas que sigues y las valoraciones que haces.</p>
<h3>Qué datos guardamos</h3>
<ul><li>Los datos de tu cuenta y tu foto de perfil.</li><li>Las empresas que sigues y tus valoraciones.</li><li>Estadísticas anónimas de uso (fichas visitadas, productos compartidos).</li></ul>
<h3>Tus derechos</h3>
<p>Puedes acceder, rectificar y suprimir tus datos en cualquier momento escribiendo a <a href="mailto:privacidad@nimbrel.example">privacidad@nimbrel.example</a>.</p>
<p><em>Última actualización: enero.</em></p>`;

/**
 * Carries the same headings, lists and contact address as POLICY_ES in the same order. Nothing
 * ties the two together, so a change to what one promises has to be repeated in the other.
 */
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

/**
 * Makes plain text fit for element content and for attribute values in double quotes. Use it once
 * per text: a second pass turns '&lt;' into '&amp;lt;', and the reader then sees the entity
 * instead of the character.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. If it came after the others, it would also hit the
  // ampersands they had just written, and '<' would end up as '&amp;lt;'.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Up to four capital ASCII letters for a picture's label. */
export function initials(name: string): string {
  // Decomposing splits 'í' into 'i' and a combining accent, which the next step removes; otherwise
  // the letter would count as a foreign character and break the word in two. Other signs become
  // blanks, so 'Raíces & Luz' yields 'Raices' and 'Luz'. The final filter drops the empty strings
  // left by blanks at either end, whose missing first character would make toUpperCase() throw
  // below.
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  // Leaves out words of one or two characters, mostly articles and prepositions, but keeps any
  // word with a digit. 'La Huerta de Lavapiés' gives H and L, while 'Grow #1 Gràcia' gives G, 1
  // and G.
  const letters = words.filter((w) => w.length > 2 || /\d/.test(w)).map((w) => w[0].toUpperCase());
  // If every word was too short, the initials of all the words are used instead, so 'El Yo' gives
  // 'EY'. At most three characters are kept: 'Club Social Brisa del Sur' becomes 'CSB'. A name
  // without any Latin letter or digit leaves an empty string, and 'N' takes its place.
  return (letters.length ? letters : words.map((w) => w[0].toUpperCase())).slice(0, 3).join('') || 'N';
}

/** A web-safe host name from a business name. */
export function slug(name: string): string {
  // A whole run of other characters becomes one hyphen, so 'Raíces & Luz' turns into 'raices-luz',
  // and at most one hyphen is left to trim at each end. Accents must go before that step, or
  // 'raíces' would become 'ra-ces'. A name with nothing usable gives 'negocio'. Different names
  // can share a result, as 'Raíces Luz' does with the example, so it is no unique key.
  return (
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'negocio'
  );
}
