// The users the signed-in user has blocked, asked for back to back while the page is open, each
// with "Unblock". An unblocked user leaves the list with the next answer that no longer holds them.

import type { VNode } from "preact";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { mount, PolledListView, type Renderable, StatefulView, ViewState } from "../../platform/ui";
import { homepage } from "../homepagefunctions";
import {
  avatarLink,
  ListNotice,
  ListSpinner,
  member,
  RowButton,
  UserAvatar,
  UserListPage,
  userRows,
} from "./userlist";
import "./blockedaccount.css";

/** The blocked-users list, with "Unblock" on each row. */
export class blockedAccount extends StatefulView {
  override makeState(): _blockedAccountState {
    return new _blockedAccountState();
  }
}

export class _blockedAccountState extends ViewState<blockedAccount> {
  /** The page's own backend-access object, with its own client. */
  readonly hm = new homepage();

  /** "Unblock": at once, unconfirmed; nothing is sent while nobody is signed in. */
  unblock(row: JsonDoc): void {
    void this.hm.unblock(member(row, "id")).catch(() => {});
  }

  override render(): Renderable {
    return (
      <UserListPage screen="blockedAccount" title="Blocked Users">
        {mount(
          new PolledListView(this.hm.getBlocked(), {
            placeholder: () => <ListSpinner />,
            list: (_ctx, answer) => this.renderList(answer),
            nothing: (answer) => answer.isNull,
          }),
        )}
      </UserListPage>
    );
  }

  private renderList(answer: JsonDoc): Renderable {
    const rows = userRows(answer);
    // The leading blank is the text's own.
    if (rows.length === 0) return <ListNotice text=" No blocked users" class="blockedAccount__none" />;
    return <div class="blockedAccount__list">{rows.map(({ index, row }) => this.renderRow(row, index))}</div>;
  }

  private renderRow(row: JsonDoc, index: number): VNode {
    const name = member(row, "name");
    return (
      <div class="userlist__row blockedAccount__row" key={index}>
        <UserAvatar link={avatarLink(row)} name={name} size={36} />
        <span class="userlist__name blockedAccount__name">{name}</span>
        <div class="userlist__buttons">
          <RowButton
            label="Unblock"
            tone="green"
            ariaLabel={`Unblock ${name}`}
            onTap={() => this.unblock(row)}
          />
        </div>
      </div>
    );
  }
}
