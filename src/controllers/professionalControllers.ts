/**
 * Professionals: one list of businesses of every kind. A tap fetches the
 * full record and opens the profile of its kind; no visit ping, no rating
 * fetch, and `toMap` is left as it is.
 */
import type { Business } from '@/services/records';
import { DirectoryScreen } from './businessScreens';
import { PROFESSIONAL_KINDS, isRecord, professionalKind, writeMapSetup, type ProfessionalKind } from './directory';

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

  toCustomPerfil(record: Business): void {
    this.ctx.$data.client = record;
    const kind = professionalKind(record?.client_type);
    if (!kind) return;
    if (kind.map) this.settingUpMap(record, kind);
    this[kind.fetchAction](record);
  }

  /** The profile map of a grow shop or dispensary: zoom 11, a draggable marker. */
  settingUpMap(record: Business, kind: ProfessionalKind): void {
    if (kind.map) writeMapSetup(this.ctx.$data, record, kind.map);
  }

  toDispensatoryProfile(record: Business): void {
    this.fetchAndOpen(record, PROFESSIONAL_KINDS.dispensatory);
  }

  toDistributorProfile(record: Business): void {
    this.fetchAndOpen(record, PROFESSIONAL_KINDS.distributor);
  }

  toGrowShopProfile(record: Business): void {
    this.fetchAndOpen(record, PROFESSIONAL_KINDS.growshop);
  }

  toBrandProfile(record: Business): void {
    this.fetchAndOpen(record, PROFESSIONAL_KINDS.brand);
  }

  private fetchAndOpen(record: Business, kind: ProfessionalKind): void {
    const $data = this.ctx.$data;
    $data.meanwhile();
    $data[kind.details](
      record.id,
      (answer) => {
        if (isRecord(answer)) {
          $data.client = answer;
          this.ctx.tabbar.loadPage(kind.profile, { animation: 'slide' });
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
