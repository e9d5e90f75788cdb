import { ChangeNotifier } from '../../core/utils/change_notifier';

/** The editable text of one form field: the field mirrors it, and a view model may set it. */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Notifies on every set, also with an unchanged text. */
  set text(value: string) {
    this._text = value;
    this.notifyListeners();
  }
}
