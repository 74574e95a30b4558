// The shared backend-access class: cache fillers and readers, polling streams and actions.
// (First cut: the method surface; the bodies follow.)

import type { JsonDoc } from "../platform/http/jsondoc";
import { TimedWebClient } from "../platform/http/timedwebclient";
import type { ViewContext, YieldStream } from "../platform/ui";

/** An id or text as a row gives it: a text, a number or a JSON value (sent in its text form). */
export type TextLike = string | number | JsonDoc | null | undefined;

function notYet(): never {
  throw new Error("not yet");
}

export class homepage {
  constructor(readonly client: TimedWebClient = new TimedWebClient()) {}

  // ---- cache fillers ----------------------------------------------------------------------
  async portfolioshared(): Promise<void> {
    notYet();
  }
  async alletf(): Promise<void> {
    notYet();
  }
  async snapshorts(): Promise<void> {
    notYet();
  }
  async performances(): Promise<void> {
    notYet();
  }
  async fundss(): Promise<void> {
    notYet();
  }
  async risks(): Promise<void> {
    notYet();
  }
  async mang(): Promise<void> {
    notYet();
  }
  async looseshared(): Promise<void> {
    notYet();
  }
  async getglobalNewsshared(): Promise<void> {
    notYet();
  }
  async getcountryshared(): Promise<void> {
    notYet();
  }
  async geographyshared(): Promise<void> {
    notYet();
  }
  async issuershared(): Promise<void> {
    notYet();
  }
  async assetsshared(): Promise<void> {
    notYet();
  }
  async getppostshared(_limit: number, _userId: TextLike): Promise<void> {
    notYet();
  }
  async getselfppostshared(_limit: number, _userId: TextLike): Promise<void> {
    notYet();
  }
  async listshared(_friendId: TextLike): Promise<void> {
    notYet();
  }
  async listsharedcalc(_friendId: TextLike): Promise<void> {
    notYet();
  }
  getdata(): void {
    notYet();
  }

  // ---- cache readers ----------------------------------------------------------------------
  async alletfs(): Promise<JsonDoc | null> {
    notYet();
  }
  async getglobalNews(): Promise<JsonDoc> {
    notYet();
  }
  async mosttraded(): Promise<JsonDoc | null> {
    notYet();
  }
  async loose(): Promise<JsonDoc> {
    notYet();
  }
  async getdataoneday(): Promise<JsonDoc> {
    notYet();
  }
  async domastic(): Promise<JsonDoc> {
    notYet();
  }
  async getcountry(): Promise<JsonDoc> {
    notYet();
  }

  // ---- polling streams --------------------------------------------------------------------
  // biome-ignore lint/correctness/useYield: first cut
  async *portfolio(): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *getpost(_limit: number): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *getpostself(_limit: number): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *list(_friendId: TextLike): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *getBlocked(): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *getFriendRequest(): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *getpostcomment(_postId: TextLike): YieldStream<JsonDoc> {
    notYet();
  }
  // biome-ignore lint/correctness/useYield: first cut
  async *likelist(_postId: TextLike): YieldStream<JsonDoc> {
    notYet();
  }

  // ---- actions ----------------------------------------------------------------------------
  async wishlistadd(_context: ViewContext | null, _symbol: TextLike): Promise<void> {
    notYet();
  }
  async addLike(_context: ViewContext | null, _postId: TextLike): Promise<void> {
    notYet();
  }
  async postDelete(_postId: TextLike): Promise<void> {
    notYet();
  }
  async addPost(_message: string): Promise<void> {
    notYet();
  }
  async sharee(_postId: TextLike, _message: TextLike, _imageUrl: string): Promise<void> {
    notYet();
  }
  async shareImageFromUrl(_imageUrl: string): Promise<void> {
    notYet();
  }
  async sharePost(_postId: TextLike): Promise<void> {
    notYet();
  }
  async acceptrequest(_friendId: TextLike): Promise<void> {
    notYet();
  }
  async requestdecline(_friendId: TextLike): Promise<void> {
    notYet();
  }
  async blockfriend(_context: ViewContext | null, _blockId: TextLike): Promise<void> {
    notYet();
  }
  async unblock(_blockId: TextLike): Promise<void> {
    notYet();
  }
  async chatdelete(_chatId: TextLike): Promise<string | null> {
    notYet();
  }
  async addcomment(
    _comment: string,
    _postId: TextLike,
    _context: ViewContext | null,
  ): Promise<"true" | "false"> {
    notYet();
  }
  async postdata(
    _context: ViewContext | null,
    _country: string,
    _dob: string,
    _email: string,
    _gender: string,
    _fullname: string,
    _state: string,
  ): Promise<void> {
    notYet();
  }
  async getstate(_countryId: TextLike): Promise<JsonDoc | null> {
    notYet();
  }
  async getCompare(_term: string): Promise<JsonDoc | null> {
    notYet();
  }
  async getCompared(_url: string): Promise<JsonDoc | null> {
    notYet();
  }
  async getUserdata(): Promise<void> {
    notYet();
  }
}
