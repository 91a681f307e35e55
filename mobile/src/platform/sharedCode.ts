// A phone's bundle holds every screen: nothing is fetched later.
export function sharedCodeReady(): Promise<void> {
  return Promise.resolve();
}
