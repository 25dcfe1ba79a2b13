import { InjectionToken } from '@angular/core';
import { version } from '../../../package.json';

/** Fixed facts about the maker and the outside services the app links to. */
export interface AppSettings {
  readonly version: string;
  readonly authorLine: string;
  /** The maker's web site; the app's own page is its "/apps/tallimo". */
  readonly makerSite: string;
  readonly supportMail: string;
  /** Where a result is posted; the post link adds "/intent/tweet". */
  readonly twitterSite: string;
  readonly tweetVia: string;
  readonly tweetUrl: string;
  /** Where usage reports go; empty keeps every report on the phone. A build that sets it also adds
   * its origin to connect-src of the Content-Security-Policy in index.html. */
  readonly analyticsEndpoint: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  version,
  authorLine: 'Made for game nights by the Tallimo team',
  makerSite: 'https://tallimo.app',
  supportMail: 'support@tallimo.app',
  twitterSite: 'https://twitter.com',
  tweetVia: '',
  tweetUrl: '',
  analyticsEndpoint: '',
};

export const APP_SETTINGS = new InjectionToken<AppSettings>('app settings', {
  providedIn: 'root',
  factory: () => DEFAULT_SETTINGS,
});
