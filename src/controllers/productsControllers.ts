/**
 * The strain guide: seed banks or breeders with a server-side search, the
 * strains of one entry, and one strain's sheet. The entries carry their
 * products, so choosing an entry or a strain fetches nothing.
 */
import { isRecord } from '@/services/records';
import type { DataService, Fail, Ok } from '@/services/data';
import type { TextKey } from '@/services/language';
import type { BibleEntry, Characteristics, Photo, Product } from '@/services/records';
import { characteristicText, constants, display, firstPhoto, recordsOf } from '@/services/records';
import { ContentScreen } from './contentScreen';
import { galleryPhotos } from './directory';
import { PAGE } from '@/pages';

type Answered = (d: DataService, ok: Ok, fail: Fail) => void;

interface BibleMode {
  fullList: Answered;
  search(d: DataService, text: string, ok: Ok, fail: Fail): void;
}

/** What each mode of the guide asks the server for. */
const BIBLE_MODES: Readonly<Record<'banks' | 'breeders', BibleMode>> = Object.freeze({
  banks: {
    fullList: (d, ok, fail) => d.getBankList(ok, fail),
    search: (d, text, ok, fail) => d.searchBankList(text, ok, fail),
  },
  breeders: {
    fullList: (d, ok, fail) => d.getBreederList(ok, fail),
    search: (d, text, ok, fail) => d.searchBreederList(text, ok, fail),
  },
});

function entriesOf(body: unknown): BibleEntry[] {
  return recordsOf<BibleEntry>(body);
}

function recordOf<T extends object>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

function characteristicsOf(product: Product): Characteristics {
  return recordOf<Characteristics>(product.characteristics);
}

/** The line under a strain's name: genetics and effect through the code table. */
export function strainLine(product: Product): string {
  const c = characteristicsOf(recordOf<Product>(product));
  return characteristicText(c.genetics) + ' - ' + characteristicText(c.effect);
}

interface SheetRow {
  /** A text key of the current language, or a fixed label. */
  label: { key: TextKey } | { text: string };
  value: string;
}

/** The nine rows of a strain's sheet. */
export function sheetRows(product: Product): SheetRow[] {
  const c = characteristicsOf(product);
  return [
    { label: { key: 'genetics' }, value: characteristicText(c.genetics) },
    { label: { key: 'effect' }, value: characteristicText(c.effect) },
    { label: { key: 'cross' }, value: display(c.cross) },
    { label: { key: 'scent' }, value: display(c.scent) },
    { label: { key: 'flavor' }, value: display(c.flavor) },
    { label: { key: 'state' }, value: characteristicText(c.state) },
    { label: { text: 'THC' }, value: display(c.thc) },
    { label: { text: 'CBD' }, value: display(c.cbd) },
    { label: { text: 'Medicinal' }, value: characteristicText(c.medicinal) },
  ];
}

abstract class GuideScreen extends ContentScreen {
  readonly constants = constants;
}

export class BibleController extends GuideScreen {
  /** True: seed banks; false: breeders. */
  isBanks = true;
  bibles: BibleEntry[] = [];
  filter = '';
  /** Whether a list has come (or failed to): until then an empty list is one still on its way. */
  loaded = false;

  created(): void {
    this.isBanks = true;
    this.refreshBanks();
  }

  refreshBanks(): void {
    this.fetchAll(BIBLE_MODES.banks.fullList);
  }

  toBibleBank(): void {
    this.isBanks = true;
    // Emptied here, not typed: no search goes out for it.
    this.filter = '';
    this.refreshBanks();
  }

  toBibleBreeder(): void {
    this.isBanks = false;
    this.filter = '';
    this.fetchAll(BIBLE_MODES.breeders.fullList);
  }

  /** Every change of the filter input: it holds the text, and the search of the mode goes out. */
  onChange(text: unknown): void {
    this.filter = typeof text === 'string' ? text : '';
    const { $data, platform } = this.ctx;
    const mode = this.isBanks ? BIBLE_MODES.banks : BIBLE_MODES.breeders;
    $data.meanwhile();
    mode.search(
      $data,
      typeof text === 'string' ? text : '',
      (body) => {
        this.bibles = entriesOf(body);
        $data.hideLoading();
      },
      (body) => {
        platform.log(body);
        $data.hideLoading();
      },
    );
  }

  toCustomBible(entry: BibleEntry): void {
    if (!entry || typeof entry !== 'object') return;
    this.ctx.$data.selectedBible = entry;
    this.ctx.tabbar.loadPage(PAGE.products.list, { animation: 'slide' });
  }

  private fetchAll(fullList: Answered): void {
    const { $data, platform } = this.ctx;
    $data.meanwhile();
    fullList(
      $data,
      (body) => {
        this.bibles = entriesOf(body);
        this.loaded = true;
        $data.hideLoading();
      },
      () => {
        this.loaded = true;
        platform.alert('Error!');
        $data.hideLoading();
      },
    );
  }
}

export class ProductListController extends GuideScreen {
  bible: BibleEntry = {};

  created(): void {
    this.bible = recordOf<BibleEntry>(this.ctx.$data.selectedBible);
  }

  get products(): Product[] {
    return recordsOf<Product>(this.bible.products);
  }

  strainLine(product: Product): string {
    return strainLine(product);
  }

  thumbnail(product: Product): string {
    return firstPhoto(product);
  }

  toDetailBible(product: Product): void {
    if (!product || typeof product !== 'object') return;
    this.ctx.$data.selectedProduct = product;
    this.ctx.tabbar.loadPage(PAGE.products.details, { animation: 'slide' });
  }

  toBible(): void {
    this.ctx.tabbar.loadPage(PAGE.bible, { animation: 'slide' });
  }
}

export class ProductDetailsController extends GuideScreen {
  product: Product = {};
  currentPhotos: Photo[] = [];

  created(): void {
    this.product = recordOf<Product>(this.ctx.$data.selectedProduct);
    this.currentPhotos = galleryPhotos(this.product);
  }

  get rows(): SheetRow[] {
    return sheetRows(this.product);
  }

  /** Share the strain; its first photo goes along when it has one. */
  socialShare(): void {
    const { id, description_text, name } = this.product;
    const image = firstPhoto(this.product);
    if (image !== '') this.ctx.app.socialShare?.(id, description_text, name, image);
    else this.ctx.app.socialShare?.(id, description_text, name);
  }

  toProductList(): void {
    this.ctx.tabbar.loadPage(PAGE.products.list, { animation: 'slide' });
  }
}
