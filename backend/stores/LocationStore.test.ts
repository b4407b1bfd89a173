/*
 * Checks with fake position and toast functions that LocationStore takes over a reported position,
 * and that a refusal leaves the location empty and shows one toast.
 */
import { LocationStore, LOCATION_FAILED_TEXT } from './LocationStore';

describe('LocationStore', () => {
  it('holds the position the device reports, asked once, and shows no toast', async () => {
    const position = { coords: { latitude: -6.8, longitude: 39.28 }, timestamp: 1 };
    const getPosition = jest.fn().mockResolvedValue(position);
    const showToast = jest.fn();
    const store = new LocationStore({ getPosition, showToast });
    expect(store.location).toEqual({});
    // The request is answered asynchronously, so the location is still empty until ready settles.
    await store.ready;
    expect(store.location).toEqual(position);
    expect(getPosition).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('keeps the empty map and shows the toast once when the position is refused', async () => {
    const showToast = jest.fn();
    const store = new LocationStore({ getPosition: () => Promise.reject(new Error('denied')), showToast });
    await store.ready;
    expect(store.location).toEqual({});
    // Comparing the full call list checks the text and the number of toasts together.
    expect(showToast.mock.calls).toEqual([[LOCATION_FAILED_TEXT]]);
  });
});
