/**
 * Cities of the demo businesses, with real coordinates, districts, streets
 * and the shapes of their phone numbers and postal codes.
 */
import type { Random } from './random';

export interface City {
  /** The city's own name, as its addresses write it. */
  name: string;
  /** Its name in a Spanish text, where that differs ("Viena" for Wien). */
  inSpanish?: string;
  country: string;
  lat: number;
  lng: number;
  /** Builds a plausible postal code from a number. */
  postal: (n: number) => string;
  phone: (r: Random) => string;
  streets: readonly string[];
  districts: readonly string[];
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
const digits = (r: Random, count: number): string => Array.from({ length: count }, () => r.int(0, 9)).join('');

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
const spanishPhone = (r: Random): string => `+34 9${digits(r, 2)} ${digits(r, 3)} ${digits(r, 3)}`;

function spain(name: string, lat: number, lng: number, province: string, districts: string[]): City {
  return {
    name,
    country: 'España',
    lat,
    lng,
    districts,
    streets: SPANISH_STREETS,
    phone: spanishPhone,
    postal: (n) => `${province}${pad((n % 60) + 1, 3)}`,
  };
}

export const CITIES: readonly City[] = [
  spain('Madrid', 40.4168, -3.7038, '28', ['Lavapiés', 'Malasaña', 'Chamberí', 'Vallecas', 'Carabanchel']),
  spain('Barcelona', 41.3874, 2.1686, '08', ['Gràcia', 'El Raval', 'Poblenou', 'Sants', 'Eixample']),
  spain('Valencia', 39.4699, -0.3763, '46', ['Russafa', 'El Carmen', 'Benimaclet', 'Cabanyal']),
  spain('Sevilla', 37.3891, -5.9845, '41', ['Triana', 'La Macarena', 'Nervión', 'Alameda']),
  spain('Málaga', 36.7213, -4.4214, '29', ['El Palo', 'Soho', 'La Trinidad', 'Teatinos']),
  spain('Bilbao', 43.263, -2.935, '48', ['Casco Viejo', 'Deusto', 'Indautxu', 'Santutxu']),
  spain('Zaragoza', 41.6488, -0.8891, '50', ['Delicias', 'Actur', 'El Gancho', 'Torrero']),
  spain('Granada', 37.1773, -3.5986, '18', ['Albaicín', 'Realejo', 'Zaidín', 'Chana']),
  spain('Alicante', 38.3452, -0.481, '03', ['Carolinas', 'San Blas', 'Casco Antiguo', 'Playa de San Juan']),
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
    postal: (n) => `11${pad((n % 90) + 10, 2)}-${pad(n % 999, 3)}`,
  },
  {
    name: 'Porto',
    inSpanish: 'Oporto',
    country: 'Portugal',
    lat: 41.1579,
    lng: -8.6291,
    districts: ['Ribeira', 'Bonfim', 'Cedofeita', 'Foz do Douro'],
    streets: ['Rua de Santa Catarina', 'Rua das Flores', 'Rua de Cedofeita', 'Avenida dos Aliados'],
    phone: (r) => `+351 22 ${digits(r, 3)} ${digits(r, 4)}`,
    postal: (n) => `40${pad((n % 90) + 10, 2)}-${pad(n % 999, 3)}`,
  },
  {
    name: 'Amsterdam',
    inSpanish: 'Ámsterdam',
    country: 'Nederland',
    lat: 52.3676,
    lng: 4.9041,
    districts: ['De Pijp', 'Jordaan', 'Oost', 'Noord', 'De Wallen'],
    streets: ['Kerkstraat', 'Haarlemmerstraat', 'Ferdinand Bolstraat', 'Utrechtsestraat', 'Damrak'],
    phone: (r) => `+31 20 ${digits(r, 3)} ${digits(r, 4)}`,
    postal: (n) =>
      `10${pad(n % 99, 2)} ${String.fromCharCode(65 + (n % 26))}${String.fromCharCode(65 + ((n * 7) % 26))}`,
  },
  {
    name: 'Berlin',
    inSpanish: 'Berlín',
    country: 'Deutschland',
    lat: 52.52,
    lng: 13.405,
    districts: ['Kreuzberg', 'Neukölln', 'Friedrichshain', 'Prenzlauer Berg'],
    streets: ['Oranienstraße', 'Sonnenallee', 'Warschauer Straße', 'Kastanienallee', 'Bergmannstraße'],
    phone: (r) => `+49 30 ${digits(r, 4)} ${digits(r, 4)}`,
    postal: (n) => `10${pad(n % 999, 3)}`,
  },
  {
    name: 'Praha',
    inSpanish: 'Praga',
    country: 'Česko',
    lat: 50.0755,
    lng: 14.4378,
    districts: ['Žižkov', 'Vinohrady', 'Karlín', 'Smíchov'],
    streets: ['Vinohradská', 'Seifertova', 'Křižíkova', 'Nádražní', 'Národní'],
    phone: (r) => `+420 2${digits(r, 2)} ${digits(r, 3)} ${digits(r, 3)}`,
    postal: (n) => `1${pad((n % 90) + 10, 2)} 00`,
  },
  {
    name: 'Wien',
    inSpanish: 'Viena',
    country: 'Österreich',
    lat: 48.2082,
    lng: 16.3738,
    districts: ['Neubau', 'Ottakring', 'Leopoldstadt', 'Margareten'],
    streets: ['Mariahilfer Straße', 'Neubaugasse', 'Taborstraße', 'Thaliastraße'],
    phone: (r) => `+43 1 ${digits(r, 3)} ${digits(r, 4)}`,
    postal: (n) => `1${pad((n % 23) + 1, 2)}0`,
  },
  {
    name: 'Bruxelles',
    inSpanish: 'Bruselas',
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
    inSpanish: 'Marsella',
    country: 'France',
    lat: 43.2965,
    lng: 5.3698,
    districts: ['Le Panier', 'Cours Julien', 'La Plaine', 'Noailles'],
    streets: ['Rue de la République', 'Cours Julien', 'Rue Paradis', 'La Canebière'],
    phone: (r) => `+33 4 91 ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)}`,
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
    postal: (n) => `310${pad(n % 9, 2)}`,
  },
  {
    name: 'Milano',
    inSpanish: 'Milán',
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
    postal: (n) => `001${pad(n % 99, 2)}`,
  },
  {
    name: 'Zürich',
    inSpanish: 'Zúrich',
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
    inSpanish: 'Copenhague',
    country: 'Danmark',
    lat: 55.6761,
    lng: 12.5683,
    districts: ['Nørrebro', 'Vesterbro', 'Christianshavn', 'Østerbro'],
    streets: ['Nørrebrogade', 'Istedgade', 'Strøget', 'Jægersborggade'],
    phone: (r) => `+45 ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)} ${digits(r, 2)}`,
    postal: (n) => `${1000 + (n % 999)}`,
  },
  {
    name: 'Ljubljana',
    inSpanish: 'Liubliana',
    country: 'Slovenija',
    lat: 46.0569,
    lng: 14.5058,
    districts: ['Center', 'Šiška', 'Bežigrad', 'Trnovo'],
    streets: ['Trubarjeva cesta', 'Slovenska cesta', 'Celovška cesta', 'Karlovška cesta'],
    phone: (r) => `+386 1 ${digits(r, 3)} ${digits(r, 2)} ${digits(r, 2)}`,
    postal: () => '1000',
  },
];

/** The city's name in a Spanish text. */
export const spanishName = (city: City): string => city.inSpanish ?? city.name;
