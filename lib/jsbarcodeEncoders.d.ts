// The symbology encoders inside jsbarcode, which ship without typings of their own.
declare module 'jsbarcode/bin/barcodes' {
  /** One run of modules: "1" is a bar module, any other character a space module. */
  interface EncodedSegment {
    data: string;
    [key: string]: unknown;
  }
  type Encoded = EncodedSegment | Encoded[];
  interface SymbologyEncoder {
    valid(): boolean;
    encode(): Encoded;
  }
  type SymbologyEncoderClass = new (
    data: string,
    options: Record<string, unknown>,
  ) => SymbologyEncoder;
  const encoders: Readonly<Record<string, SymbologyEncoderClass>>;
  export default encoders;
}
