/** A reply's "data" that is already JSON text: sealed as is, without parsing and encoding it again. */
export class JsonText {
  constructor(readonly json: string) {}
}
