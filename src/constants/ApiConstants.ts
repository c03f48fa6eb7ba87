import { admobAppId, admobBannerId } from "./buildSettings";

/** The publisher's AdMob ids. */
export class ApiConstants {
  static readonly ADMOB_APP_ID: string = admobAppId;
  static readonly ADMOB_BANNER_ID: string = admobBannerId;
}
