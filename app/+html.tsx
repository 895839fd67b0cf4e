/*
 * Gives expo-router StaticPageHtml as the HTML shell of statically exported pages.
 */
import { StaticPageHtml } from '../src/core/startup/static-page-html';

export default StaticPageHtml;
