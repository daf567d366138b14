// Puts the feedback page into the app: the page of "/feedback_page", loaded when first opened.
import { registerRoutePage } from './route_pages';

export function installFeedbackPages(): void {
  registerRoutePage('/feedback_page', () => import('../feedback/feedback_page'));
}
