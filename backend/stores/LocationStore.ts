// The device position, asked once at start-up (store key `locationStore`); complaints carry it.
import { action, makeObservable, observableRef } from 'mobx';
import { currentPosition, type Position } from './devicePosition';
import { english } from '../../i18n/fixedLanguage';

export const LOCATION_FAILED_TEXT = english('Cant load your location');

export interface LocationStoreOptions {
  getPosition?: () => Promise<Position>;
  showToast?: (text: string) => void;
}

export class LocationStore {
  location: Position = {};
  /** Settles once the one request has been answered. */
  readonly ready: Promise<void>;

  constructor(options: LocationStoreOptions = {}) {
    // The type argument `'located'` is needed because `located` is private, and `makeObservable`
    // accepts a private member's name only when it is listed there.
    makeObservable<this, 'located'>(this, { location: observableRef, located: action });
    const getPosition = options.getPosition ?? currentPosition;
    const showToast = options.showToast ?? ((text: string) => console.log(text));
    // Starting from a resolved promise turns an error thrown directly by `getPosition` into a
    // rejection, which the second handler takes. A failed request therefore leaves `location` as
    // `{}`, shows the text and still fulfils `ready`.
    this.ready = Promise.resolve()
      .then(getPosition)
      .then(
        (position) => this.located(position),
        (error) => {
          console.log('position unavailable: ', error);
          showToast(LOCATION_FAILED_TEXT);
        },
      );
  }

  private located(position: Position): void {
    this.location = position;
  }
}
