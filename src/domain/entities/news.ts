/** The short news item of the home screen; the empty news has both texts "". */
export class News {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}

  static readonly empty = new News('', '');
}
