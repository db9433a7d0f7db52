/**
 * The map tab: grow shops and dispensaries around the device, on the map and
 * in one list nearest first. A tap on a marker or a row opens the business's
 * profile with `toMap` set, so that the profile's way back leads here.
 */
import type { AppContext, PageId } from './context';
import type { SelfMarker } from '@/services/data';
import { positionSuffix, type Business } from '@/services/records';
import {
  DISPENSARY_TAG,
  GROWSHOP_TAG,
  buildMarkers,
  centreFor,
  findAtPosition,
  mergeByDistance,
  profileMapFields,
  tagAll,
  type MapMarker,
  type MapOptions,
  type MapView,
  type MarkerTap,
  type TaggedBusiness,
} from './mapMerge';
import { PAGE } from '@/pages';
import { Screen } from './screen';

/** Its texts are only read out (the map's and the zoom buttons' names): in the language in force when it is created. */
export class MapController extends Screen {
  selfMarker: Partial<SelfMarker> = {};
  growshops: TaggedBusiness[] = [];
  dispensatories: TaggedBusiness[] = [];
  all: TaggedBusiness[] = [];
  markers: MapMarker[] = [];
  /** Whether both lists have come (or failed to): until then an empty list is one still on its way. */
  loaded = false;
  /** Set by the centring step; stays unset while no centre is known. */
  map?: MapView;
  options?: MapOptions;
  /** Tile address of the map view. */
  readonly tileUrl: string;

  constructor(ctx: AppContext) {
    super(ctx);
    this.tileUrl = ctx.config.mapTileUrl;
  }

  created(): void {
    this.takeLanguage();
    const { $data } = this.ctx;
    // Taken once: a position arriving later shows on the next map screen.
    this.selfMarker = $data.selfMarker;
    $data.meanwhile();
    $data.getGrowShopList(
      (answer) => {
        this.growshops = tagAll(answer, GROWSHOP_TAG);
        this.getDisp();
      },
      () => {
        // Without grow shops the map still shows the dispensaries.
        this.growshops = [];
        this.getDisp();
      },
      positionSuffix($data.currentPosition),
    );
  }

  /** Dispensaries, asked for with the position known now (it may have arrived meanwhile). */
  getDisp(): void {
    const { $data } = this.ctx;
    $data.getDispensatoryList(
      (answer) => {
        this.dispensatories = tagAll(answer, DISPENSARY_TAG);
        this.loaded = true;
        this.sort();
        this.setCustomMap();
      },
      () => {
        this.loaded = true;
        $data.onError();
      },
      positionSuffix($data.currentPosition),
    );
  }

  sort(): void {
    this.all = mergeByDistance(this.growshops, this.dispensatories);
    this.markers = buildMarkers(this.all, (tapped: MarkerTap) =>
      this.growShopDetails(tapped?.position?.latitude, tapped?.position?.longitude),
    );
  }

  setCustomMap(): void {
    const view = centreFor(this.selfMarker, this.markers);
    if (view) {
      this.map = view;
      this.options = { scrollwheel: true };
    }
    this.ctx.$data.hideLoading();
  }

  /** Row tap: grow shops open as they are, anything else as a dispensary. */
  details(record: TaggedBusiness): void {
    if (record.type === GROWSHOP_TAG) this.open(record, PAGE.growShop.details, record.type);
    else this.growDispensatoryDetails(record, 'A');
  }

  /** Marker tap: the business at that position, shown in the grow-shop profile whatever its kind. */
  growShopDetails(latitude: number, longitude: number): void {
    const { platform } = this.ctx;
    platform.log('marker click');
    platform.log(latitude);
    platform.log(longitude);
    const record = findAtPosition(this.all, latitude, longitude);
    if (!record) {
      platform.log('no business at the tapped marker');
      return;
    }
    this.open(record, PAGE.growShop.details, record.type);
  }

  growDispensatoryDetails(record: TaggedBusiness, letter: string): void {
    this.open(record, PAGE.dispensatory.details, 'img/' + letter + '.png');
  }

  /** Hands the record and its small map to the profile; no visit ping from the map. */
  private open(record: Business, page: PageId, icon: string): void {
    const { $data, platform, tabbar } = this.ctx;
    const fields = profileMapFields(record, icon, (...parts) => platform.log(...parts));
    $data.client = record;
    $data.toMap = true;
    $data.map_details = fields.map_details;
    $data.marker_details = fields.marker_details;
    tabbar.loadPage(page, { animation: 'slide' });
  }
}
