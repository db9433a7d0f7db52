/**
 * How the app's code is cut into files. Vue is a file of its own (it
 * downloads and compiles beside the start-up code). The screens of one area
 * come in one file each: the directory (lists, profiles, catalogues,
 * professionals, with their shared fragments) and the content screens (news,
 * promotions, forums, apps, the strain guide); the kit's parts come in two,
 * those of the sign-in screens and those of the screens after them. So the
 * pages a screen leads to are a few files to fetch ahead, not one per
 * component. A group takes only the modules it names, never what they import
 * (which may be start-up code: the start-up would then wait for the whole
 * group), and the sign-in screen's parts never come with a bigger group (the
 * bytes before sign-in are counted).
 */
const DIR = String.raw`[\\/]`;
/** Modules in the given folders of `src/<folder>/`, or the given files of it (names with their extension). */
const folders = (folder: string, names: string): RegExp => new RegExp(`${DIR}src${DIR}${folder}${DIR}(${names})${DIR}`);
const files = (folder: string, names: string): RegExp =>
  new RegExp(`${DIR}src${DIR}${folder}${DIR}(${names})\\.(vue|ts)($|\\?)`);
const either = (...tests: RegExp[]): RegExp => new RegExp(tests.map((test) => test.source).join('|'));

const only = { includeDependenciesRecursively: false };

export const CHUNK_GROUPS = [
  { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 40 },
  {
    name: 'sign-in-kit',
    test: either(
      files('ui', 'AppLogo|IconField|KeyboardSpacer|Segmented|LanguageSegments'),
      folders('templates', String.raw`utils[\\/]language`),
      // What every icon is drawn with (the icons themselves go with the screens that show them).
      /[\\/]lucide-vue-next[\\/]dist[\\/]esm[\\/](Icon|createLucideIcon|defaultAttributes|shared)/,
    ),
    priority: 30,
    ...only,
  },
  {
    name: 'kit',
    test: files('ui', 'RowList|TitleBar|RichText|Carousel|RangeSlider|AppModal'),
    priority: 20,
    ...only,
  },
  {
    name: 'directory',
    test: either(
      folders('templates', 'directory|professionals'),
      files('templates', String.raw`utils[\\/](carouselItems|followingModal|ratingRow)`),
    ),
    priority: 10,
    ...only,
  },
  {
    name: 'content',
    test: either(folders('templates', 'content|products'), files('templates', 'bible')),
    priority: 10,
    ...only,
  },
];
