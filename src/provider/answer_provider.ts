import { SECTION_COUNT } from '../dto/sections';
import { ChangeNotifier } from '../platform/notifier';

/** Reads a whole number with an optional sign and surrounding blanks. */
function wholeNumber(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** Which section page of the questionnaire is shown. */
export class AnswerProvider extends ChangeNotifier {
  currentIndex = 1;

  incrementIndex(): void {
    this.currentIndex = this.currentIndex >= SECTION_COUNT ? 1 : this.currentIndex + 1;
    this.notifyListeners();
  }

  decrementIndex(): void {
    this.currentIndex = this.currentIndex <= 1 ? SECTION_COUNT : this.currentIndex - 1;
    this.notifyListeners();
  }

  setIndex(text: string): void {
    this.currentIndex = wholeNumber(text) ?? 1;
    this.notifyListeners();
  }
}
