/** The eSpeak NG WASM build ships no types: the part of its Emscripten module that we use. */
declare module "espeak-ng" {
  interface ESpeakNgModule {
    FS: { readFile(path: string): Uint8Array; readFile(path: string, options: { encoding: "utf8" }): string };
  }
  interface ESpeakNgOptions {
    /** the command line of one run of espeak-ng (it runs once per instance) */
    arguments?: string[];
    print?: (text: string) => void;
    printErr?: (text: string) => void;
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => object;
  }
  export default function ESpeakNg(options?: ESpeakNgOptions): Promise<ESpeakNgModule>;
}
