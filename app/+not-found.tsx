/*
 * Renders NotFoundPage for a URL that no other route matches.
 */
import { NotFoundPage } from '../src/core/ui/not-found-page';

export default NotFoundPage;
