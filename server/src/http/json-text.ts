/** An answer already written as JSON; mount() sends it as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}
