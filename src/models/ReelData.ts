import { isAbsent, isJsonObject, stringForm, toInt } from './jsonValues';

/** A count must be a JSON number; anything else sent under its key fails the record. */
function countOf(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} is not a number`);
  return toInt(value);
}

const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));
const withOrigin = (text: string, origin: string) => (text.startsWith('/') ? origin + text : text);

/** One short video of the feed; a plain mutable record, shared by the feed, its page and the comments sheet. */
export class ReelData {
  constructor(
    public id: string,
    public authorId: string,
    public authorName: string,
    public authorAvatar: string,
    public caption: string,
    public videoUrl: string,
    public thumbnailUrl: string,
    public audioTitle: string,
    public likesCount: number,
    public commentsCount: number,
    public sharesCount: number,
    public isLiked: boolean,
    public tags: string[],
  ) {}

  /** Throws on a value that is not an object or a count that is not a number. */
  static fromJson(value: unknown, origin: string): ReelData {
    if (!isJsonObject(value)) throw new Error('reel is not an object');
    const json = value;
    const avatar = isAbsent(json.authorAvatar) ? json.avatarUrl : json.authorAvatar;
    return new ReelData(
      textOr(json.id, ''),
      textOr(json.authorId, ''),
      textOr(json.authorName, 'Creator'),
      withOrigin(textOr(avatar, ''), origin),
      textOr(json.caption, ''),
      withOrigin(textOr(json.videoUrl, ''), origin),
      withOrigin(textOr(json.thumbnailUrl, ''), origin),
      textOr(json.audioTitle, 'Original Audio'),
      countOf(json, 'likesCount'),
      countOf(json, 'commentsCount'),
      countOf(json, 'sharesCount'),
      json.isLiked === true,
      Array.isArray(json.tags) ? json.tags.map((t) => stringForm(t)) : [],
    );
  }
}
