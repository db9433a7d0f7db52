/**
 * Professionals: one list of businesses of every kind. A tap fetches the
 * full record and opens the profile of its kind; no visit ping, no rating
 * fetch, and `toMap` is left as it is.
 */
import { isRecord } from '@/services/records';
import type { Business } from '@/services/records';
import { DirectoryScreen, profileTexts } from './businessScreens';
import { writeMapSetup } from './directory';
import type { BusinessKind } from './kinds/business';
import { brand } from './kinds/brand';
import { dispensatory } from './kinds/dispensatory';
import { distributor } from './kinds/distributor';
import { growShop } from './kinds/growShop';

export class ProfessionalListController extends DirectoryScreen {
  professionals: readonly Business[] = [];

  created(): void {
    this.takeLanguage();
    const held = this.ctx.$data.professionals;
    this.professionals = Object.freeze((Array.isArray(held) ? held : []).filter(isRecord));
  }

  get title(): string {
    return this.text('professionals');
  }

  richTextAhead(count: number): readonly unknown[] {
    return profileTexts(this.professionals.slice(0, count));
  }

  /** The kind's map set-up and details fetch by the record's `client_type`; any other value opens nothing. */
  toCustomPerfil(record: Business): void {
    this.ctx.$data.client = record;
    switch (record?.client_type) {
      case 'dispensatory':
        this.settingUpMap(record, dispensatory);
        return this.toDispensatoryProfile(record);
      case 'distributor':
        return this.toDistributorProfile(record);
      case 'growshop':
        this.settingUpMap(record, growShop);
        return this.toGrowShopProfile(record);
      case 'brand':
        return this.toBrandProfile(record);
    }
  }

  /** The profile map of a grow shop or dispensary: zoom 11, a draggable marker. */
  settingUpMap(record: Business, kind: BusinessKind): void {
    if (kind.professional.map) writeMapSetup(this.ctx.$data, record, kind.professional.map);
  }

  toDispensatoryProfile(record: Business): void {
    this.fetchAndOpen(record, dispensatory);
  }

  toDistributorProfile(record: Business): void {
    this.fetchAndOpen(record, distributor);
  }

  toGrowShopProfile(record: Business): void {
    this.fetchAndOpen(record, growShop);
  }

  toBrandProfile(record: Business): void {
    this.fetchAndOpen(record, brand);
  }

  private fetchAndOpen(record: Business, kind: BusinessKind): void {
    const $data = this.ctx.$data;
    $data.meanwhile();
    kind.profile.details(
      $data,
      record.id,
      (answer) => {
        if (isRecord(answer)) {
          $data.client = answer;
          this.ctx.tabbar.loadPage(kind.pages.details, { animation: 'slide' });
        } else {
          this.log('details answer is not a record', answer);
        }
        $data.hideLoading();
      },
      (error, status) => {
        this.log('error fetching the professional', status, error);
        $data.hideLoading();
      },
    );
  }
}
