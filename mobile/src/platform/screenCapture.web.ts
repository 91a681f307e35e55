// A page cannot stop the browser or the system from capturing it; the web build relies on the quick exit.
export async function preventCapture(_key: string): Promise<void> {}

export async function allowCapture(_key: string): Promise<void> {}
