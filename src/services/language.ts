/** Every two-language screen text, by key. Fixed at build time. */
import { hasOwn } from '@/own';

/**
 * These codes are the property names of the exported table below, so adding one here stops the
 * build until that table has a half for it. They are upper case, and the lookup at the end does no
 * case conversion: 'en' is not one of them.
 */
export type LanguageCode = 'ES' | 'EN';

/**
 * The one list both languages are checked against: a key added here must get a text in ES and in
 * EN before the code compiles, and a key removed here must leave both. Spelling and case count.
 * forgot_password and forgotPassword are two separate entries with different wording, a statement
 * ('I forgot my password') and a question ('Forgot password?'), so one can't stand in for the
 * other.
 */
export type TextKey =
  | 'username'
  | 'password'
  | 'log_in'
  | 'register'
  | 'forgot_password'
  | 'name'
  | 'email'
  | 'repeat_password'
  | 'distributors'
  | 'brands'
  | 'grow_shops'
  | 'dispensaries'
  | 'forums'
  | 'apps'
  | 'menu'
  | 'calendar'
  | 'bible'
  | 'map'
  | 'category'
  | 'filter'
  | 'description'
  | 'follows'
  | 'not_follows'
  | 'rate'
  | 'your_rate'
  | 'phone'
  | 'address'
  | 'web'
  | 'timetable'
  | 'info'
  | 'gallery'
  | 'products'
  | 'banks'
  | 'breeders'
  | 'see'
  | 'news'
  | 'promos'
  | 'all'
  | 'my_news'
  | 'my_promos'
  | 'privacy'
  | 'share'
  | 'genetics'
  | 'effect'
  | 'cross'
  | 'scent'
  | 'flavor'
  | 'state'
  | 'professionals'
  | 'user_profile'
  | 'social_login'
  | 'notification_sound'
  | 'read'
  | 'language'
  | 'add_picture'
  | 'on_login'
  | 'accept'
  | 'cancel'
  | 'exit'
  | 'logout'
  | 'whatToDo'
  | 'wrongCode'
  | 'wrongEmail'
  | 'forgotPassword'
  | 'send'
  | 'edit'
  | 'link'
  | 'goToWebSite'
  // Shown in place of the rows of a list that has none.
  | 'no_results'
  // The app's own texts, beyond the screens' table: the main page's error and exit dialogs.
  | 'errorTitle'
  | 'errorHint'
  | 'exitQuestion'
  // Said when a browser without a share sheet copies the shared text instead, or could not copy it.
  | 'share_copied'
  | 'share_not_copied'
  // What is read out but not shown: names of the controls that show only an icon, of the
  // landmarks, dialogs and choice groups, and of the wait.
  | 'back'
  | 'close'
  | 'loading'
  | 'sections'
  | 'show'
  | 'has_new'
  | 'hide_item'
  | 'enlarge_photo'
  | 'photo'
  | 'video'
  | 'sign_in_facebook'
  | 'sign_in_twitter'
  | 'follow_code'
  | 'not_rated'
  | 'zoom_in'
  | 'zoom_out'
  | 'nearest';

/**
 * Record makes each key of the union required, and an object literal of this type may not carry
 * extra ones. Readonly acts only at compile time; the Object.freeze calls further down stop writes
 * at run time. Since the values are plain strings, a shallow freeze of a table covers all of it.
 */
type TextTable = Readonly<Record<TextKey, string>>;

/**
 * Besides serving 'ES', this table is the fallback for unknown codes, so its wording can also
 * reach users whose code has no half of its own. Texts are not unique: logout and close both read
 * 'Cerrar', so code must tell entries apart by key, not by the displayed string.
 */
const ES: TextTable = {
  username: 'Nombre de usuario',
  password: 'Contraseña',
  log_in: 'INICIAR SESIÓN',
  register: 'REGISTRARSE',
  forgot_password: 'he olvidado mi contraseña',
  name: 'Nombre',
  email: 'Email',
  repeat_password: 'Repetir contraseña',
  distributors: 'Distribuidores',
  brands: 'Marcas',
  grow_shops: 'Tiendas',
  dispensaries: 'Dispensarios',
  forums: 'Foros',
  apps: 'Apps',
  menu: 'Menú',
  calendar: 'Calendario',
  bible: 'Biblia',
  map: 'Mapa',
  category: 'Categoría',
  filter: 'Filtro',
  description: 'Descripción',
  follows: 'Seguir',
  not_follows: 'No seguir',
  rate: 'Puntúa',
  your_rate: 'Tu puntuación',
  phone: 'Teléfono',
  address: 'Dirección',
  web: 'Web',
  timetable: 'Horarios',
  info: 'Información general',
  gallery: 'Galería',
  products: 'Productos',
  banks: 'Bancos',
  breeders: 'Criaderos',
  see: 'Ver',
  news: 'Noticias',
  promos: 'Promociones',
  all: 'Todas',
  my_news: 'Mis Noticas',
  my_promos: 'Mis Promociones',
  privacy: 'Política de Privacidad',
  share: 'Compartir',
  genetics: 'Genética',
  effect: 'Efecto',
  cross: 'Cruce',
  scent: 'Aroma',
  flavor: 'Sabor',
  state: 'Estado',
  professionals: 'Profesionales',
  user_profile: 'Perfil de usuario',
  social_login: 'Login Social',
  notification_sound: 'Sonido Notificación',
  read: 'Leer',
  language: 'Idioma',
  add_picture: 'añadir foto',
  on_login: 'Identificándose con el servidor',
  accept: 'Aceptar',
  cancel: 'Cancelar',
  exit: 'Salir',
  logout: 'Cerrar',
  whatToDo: '¿Desea cerrar sesión o salir de la App?',
  wrongCode: 'Código incorrecto!',
  wrongEmail: 'Email incorrecto!',
  forgotPassword: '¿Has olvidado tu contraseña?',
  send: 'Enviar',
  edit: 'Editar',
  link: 'Enlace',
  goToWebSite: 'Ir al sitio web',
  no_results: 'Sin resultados',
  errorTitle: 'Ha ocurrido un error',
  errorHint: 'Inténtalo de nuevo más tarde.',
  exitQuestion: '¿Desea salir de la App?',
  share_copied: 'Copiado al portapapeles',
  share_not_copied: 'No se pudo copiar',
  back: 'Atrás',
  close: 'Cerrar',
  loading: 'Cargando…',
  sections: 'Secciones',
  show: 'Mostrar',
  has_new: 'con novedades',
  hide_item: 'Descartar',
  enlarge_photo: 'Ampliar foto',
  photo: 'Foto',
  video: 'Vídeo',
  sign_in_facebook: 'Iniciar sesión con Facebook',
  sign_in_twitter: 'Iniciar sesión con Twitter',
  follow_code: 'Código de acceso',
  not_rated: 'Sin puntuación',
  zoom_in: 'Acercar',
  zoom_out: 'Alejar',
  nearest: 'Más cercanos',
};

/**
 * Held to the same key set as the Spanish table, so the order of entries is free but none may be
 * left out. The type asks only for a string: an entry left as '' would compile and be shown empty,
 * because the fallback swaps whole languages and does not fill single gaps. Capitals are part of
 * each text, as in 'Log In' against 'INICIAR SESIÓN', and the lookup returns them unchanged.
 */
const EN: TextTable = {
  username: 'User name',
  password: 'Password',
  log_in: 'Log In',
  register: 'Register',
  forgot_password: 'I forgot my password',
  name: 'Name',
  email: 'Email',
  repeat_password: 'Repeat Password',
  distributors: 'Distributors',
  brands: 'Brands',
  grow_shops: 'Grow Shops',
  dispensaries: 'Dispensaries',
  forums: 'Forums',
  apps: 'Apps',
  menu: 'Menu',
  calendar: 'Calendar',
  bible: 'Bible',
  map: 'Map',
  category: 'Category',
  filter: 'Filter',
  description: 'Description',
  follows: 'Follows',
  not_follows: 'Not Follow',
  rate: 'Rate',
  your_rate: 'Your rating',
  phone: 'Phone',
  address: 'Address',
  web: 'Web',
  timetable: 'Timetable',
  info: 'Info',
  gallery: 'Gallery',
  products: 'Products',
  banks: 'Banks',
  breeders: 'Breeders',
  see: 'See',
  news: 'News',
  promos: 'Promos',
  all: 'All',
  my_news: 'My News',
  my_promos: 'My Promos',
  privacy: 'Privacy Policy',
  share: 'Share',
  genetics: 'Genetics',
  effect: 'Effect',
  cross: 'Cross',
  scent: 'Scent',
  flavor: 'Flavor',
  state: 'State',
  professionals: 'Professionals',
  user_profile: 'User Profile',
  social_login: 'Social Login',
  notification_sound: 'Notification Sound',
  read: 'Read',
  language: 'Language',
  add_picture: 'add picture',
  on_login: 'Authenticating...',
  accept: 'Accept',
  cancel: 'Cancel',
  exit: 'Exit',
  logout: 'Logout',
  whatToDo: 'Do you want to log out or exit the App?',
  wrongCode: 'Wrong code!',
  wrongEmail: 'Wrong email!',
  forgotPassword: 'Forgot password?',
  send: 'Send',
  edit: 'Edit',
  link: 'Link',
  goToWebSite: 'Go to website',
  no_results: 'No results',
  errorTitle: 'Something went wrong',
  errorHint: 'Please try again later.',
  exitQuestion: 'Do you want to exit the App?',
  share_copied: 'Copied to the clipboard',
  share_not_copied: 'Could not copy',
  back: 'Back',
  close: 'Close',
  loading: 'Loading…',
  sections: 'Sections',
  show: 'Show',
  has_new: 'new items',
  hide_item: 'Dismiss',
  enlarge_photo: 'Enlarge photo',
  photo: 'Photo',
  video: 'Video',
  sign_in_facebook: 'Sign in with Facebook',
  sign_in_twitter: 'Sign in with Twitter',
  follow_code: 'Access code',
  not_rated: 'Not rated',
  zoom_in: 'Zoom in',
  zoom_out: 'Zoom out',
  nearest: 'Nearest',
};

/** The table of both languages; screens read the half of their own code. */
export const language: Readonly<Record<LanguageCode, TextTable>> = Object.freeze({
  ES: Object.freeze(ES),
  EN: Object.freeze(EN),
});

/** Text of a key in a language; an unknown code falls back to Spanish so a screen never shows nothing. */
export function textOf(table: Readonly<Record<string, TextTable>>, lan: string, key: TextKey): string {
  // lan is any string, so it is tested as a key of the table before being used as an index; a bare
  // index with a name such as 'constructor' would reach an inherited member instead of a set of
  // texts. With the exported table, 'EN' selects English, while 'FR' or 'en' selects Spanish. The
  // parameter's type does not demand an ES entry, so a caller passing another table must supply
  // one for the fallback to work.
  const half = hasOwn(table, lan) ? table[lan] : table.ES;
  // No check is needed for a typed key, since both tables hold the full set: 'accept' gives
  // 'Accept' for 'EN' and 'Aceptar' for 'FR'. A string cast to TextKey without being listed would
  // yield undefined despite the declared return type.
  return half[key];
}
