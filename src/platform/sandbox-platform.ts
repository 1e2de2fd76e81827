/** localStorage switch of the browser build: "ios" plays an iPhone, wherever the app asks. */
export const SANDBOX_PLATFORM_KEY = 'sandbox.platform';

/** The platform the browser build plays: an Android terminal unless the switch says "ios". */
export function sandboxPlatform(storage: Storage = window.localStorage): 'android' | 'ios' {
  return storage.getItem(SANDBOX_PLATFORM_KEY) === 'ios' ? 'ios' : 'android';
}
