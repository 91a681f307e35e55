// The first screen drawn ahead of the app exists only on the web; a phone starts with the app itself.
export function takeEarlyChoice(): string | null {
  return null;
}

export function dropStartCover(): void {}
