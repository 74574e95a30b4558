// The platform's date picker as a dialog: it opens on a given day, offers the days between a first
// and a last one, and gives the day chosen, or null when the user cancels (the "Cancel" button, a
// tap outside, Back).
//
//   const day = await DatePickerDialog.show(context, { initial: new Date(), first, last });
//   if (day) field.text = format(day, "yyyy-MM-dd");

import "./datepicker.css";
import { format, isValid, parse } from "date-fns";
import { AlertDialogBox, AlertPopup, DialogAction } from "./alertpopup";
import { ScreenStack } from "./screenstack";
import { type Renderable, StatefulView, type ViewContext, ViewState } from "./view";
import { DatePicker } from "./widgets";

export interface DatePickerRange {
  /** The day the picker opens on. */
  initial: Date;
  /** The earliest day that can be chosen. */
  first: Date;
  /** The latest day that can be chosen. */
  last: Date;
}

const DAY = "yyyy-MM-dd";

/** A calendar day as the date field writes it ("yyyy-MM-dd"). */
export function dayText(day: Date): string {
  return format(day, DAY);
}

/** The day of a "yyyy-MM-dd" text, at local midnight; null for any other text. */
export function dayOf(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parse(text, DAY, new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

export class DatePickerDialog {
  /** Shows the picker; settles with the chosen day, or null when none was chosen. */
  static async show(context: ViewContext | null, range: DatePickerRange): Promise<Date | null> {
    const result = await AlertPopup.show(context, () => new DatePickerBox(range));
    return result instanceof Date ? result : null;
  }
}

class DatePickerBox extends StatefulView {
  constructor(readonly range: DatePickerRange) {
    super();
  }

  override makeState(): _DatePickerBoxState {
    return new _DatePickerBoxState();
  }
}

class _DatePickerBoxState extends ViewState<DatePickerBox> {
  /** The day on show in the field, as its text. */
  value = "";

  override onCreated(): void {
    this.value = dayText(this.view.range.initial);
  }

  /** The day on show, when it is a day within the range. */
  private chosen(): Date | null {
    const day = dayOf(this.value);
    const { first, last } = this.view.range;
    if (!day || day < startOfDay(first) || day > startOfDay(last)) return null;
    return day;
  }

  override render(context: ViewContext): Renderable {
    const stack = ScreenStack.of(context);
    const day = this.chosen();
    return (
      <AlertDialogBox
        title="Select date"
        class="tv-datepickerdialog"
        actions={
          <>
            <DialogAction onClick={() => stack.pop()}>Cancel</DialogAction>
            <DialogAction onClick={() => day && stack.pop(day)}>OK</DialogAction>
          </>
        }
      >
        <DatePicker
          value={this.value}
          min={dayText(this.view.range.first)}
          max={dayText(this.view.range.last)}
          label="Date"
          onChanged={(text) => this.rerender(() => (this.value = text))}
        />
      </AlertDialogBox>
    );
  }
}

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}
