// The friend requests the signed-in user has received, asked for back to back while the page is
// open, each to accept or decline. Neither asks or tells anything: a request leaves the list with
// the next answer that no longer holds it. This list opens no profile.

import type { VNode } from "preact";
import { loadingtime } from "../../../loadingtimeclass";
import type { JsonDoc } from "../../../platform/http/jsondoc";
import { mount, PolledListView, type Renderable, StatefulView, ViewState } from "../../../platform/ui";
import { homepage } from "../../homepagefunctions";
import { avatarLink, ListNotice, member, RowButton, UserAvatar, UserListPage, userRows } from "../userlist";
import "./friendRequest.css";

/** The "msg" of an answer without waiting requests, whatever else it holds. */
export const NO_REQUEST_MSG = "no request found";

/** The received friend requests, each to accept or decline. */
export class friendRequest extends StatefulView {
  override makeState(): _friendRequest {
    return new _friendRequest();
  }
}

export class _friendRequest extends ViewState<friendRequest> {
  /** The page's own backend-access object, with its own client. */
  readonly hm = new homepage();

  /** "Accept": at once, unconfirmed. */
  accept(row: JsonDoc): void {
    void this.hm.acceptrequest(member(row, "id")).catch(() => {});
  }

  /** "Decline": the same request with "remove" = "0". */
  decline(row: JsonDoc): void {
    void this.hm.requestdecline(member(row, "id")).catch(() => {});
  }

  override render(): Renderable {
    return (
      <UserListPage screen="friendRequest" title="Friend Requests">
        {mount(
          new PolledListView(this.hm.getFriendRequest(), {
            placeholder: () => (
              <div class="friendRequest__loading">{mount(new loadingtime(), "loading")}</div>
            ),
            list: (_ctx, answer) => this.renderList(answer),
            nothing: (answer) => answer.isNull,
          }),
        )}
      </UserListPage>
    );
  }

  private renderList(answer: JsonDoc): Renderable {
    if (answer.get("msg").asString() === NO_REQUEST_MSG) return <ListNotice text="No request available" />;
    return (
      <div class="friendRequest__list">
        {userRows(answer).map(({ index, row }) => this.renderRow(row, index))}
      </div>
    );
  }

  private renderRow(row: JsonDoc, index: number): VNode {
    const name = member(row, "name");
    return (
      <div class="userlist__row friendRequest__row" key={index}>
        <UserAvatar link={avatarLink(row)} name={name} size={40} />
        <span class="userlist__name friendRequest__name">{name}</span>
        <div class="userlist__buttons">
          <RowButton
            label="Accept"
            tone="green"
            ariaLabel={`Accept ${name}`}
            onTap={() => this.accept(row)}
          />
          <RowButton
            label="Decline"
            tone="red"
            ariaLabel={`Decline ${name}`}
            onTap={() => this.decline(row)}
          />
        </div>
      </div>
    );
  }
}
