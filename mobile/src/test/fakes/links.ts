/** Records the links the app opens; `refuse` makes canOpenURL say no, `failOpen` makes openURL reject. */
export const fakeLinks = {
  opened: [] as string[],
  /** Every URL the app tried to open, including those that failed. */
  attempted: [] as string[],
  checked: [] as string[],
  refuse: false,
  failOpen: false,
  reset() {
    this.opened = [];
    this.attempted = [];
    this.checked = [];
    this.refuse = false;
    this.failOpen = false;
  },
};

export const module = {
  canOpenURL: async (url: string) => {
    fakeLinks.checked.push(url);
    return !fakeLinks.refuse;
  },
  openURL: async (url: string) => {
    fakeLinks.attempted.push(url);
    if (fakeLinks.failOpen) throw new Error('fake openURL failure');
    fakeLinks.opened.push(url);
  },
};

afterEach(() => fakeLinks.reset());
