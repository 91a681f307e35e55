// The screen capture wrapper in memory: which keys currently block capture.
export const fakeScreenCapture = { held: new Set<string>() };

export const module = {
  preventCapture: async (key: string) => {
    fakeScreenCapture.held.add(key);
  },
  allowCapture: async (key: string) => {
    fakeScreenCapture.held.delete(key);
  },
};

afterEach(() => {
  fakeScreenCapture.held.clear();
});
