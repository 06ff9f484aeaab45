// A browser's font set, as far as the app uses it: `new FontFace(...)`, `load()`, and
// `document.fonts.add`. Installs it on the global object; `removeFakeFontFaces` takes it away.
export type FakeFace = {
  family: string;
  source: string;
  display: string | undefined;
  loads: number;
};

/** Installs the fake; the faces of `failing` families fail to load. Returns the faces added. */
export function installFakeFontFaces(failing: readonly string[] = []): FakeFace[] {
  class FakeFontFace {
    face: FakeFace;
    constructor(family: string, source: string, opts?: { display?: string }) {
      this.face = { family, source, display: opts?.display, loads: 0 };
    }
    load() {
      this.face.loads += 1;
      return failing.includes(this.face.family)
        ? Promise.reject(new Error('404'))
        : Promise.resolve(this);
    }
  }
  const added: FakeFace[] = [];
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (f: FakeFontFace) => added.push(f.face) } },
  });
  return added;
}

export function removeFakeFontFaces(): void {
  delete (globalThis as Record<string, unknown>).FontFace;
  delete (globalThis as Record<string, unknown>).document;
}
