import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { signedInSessionPrefixes } from '../../backend';
import { STATIC_PAGE_LANGUAGE, staticPageScript, staticPageStyle } from './static-page';

/**
 * The HTML around every page of the web export (rendered in Node only): the router's defaults,
 * plus the first script, which decides whether the pre-drawn screen is this visitor's.
 */
export function StaticPageHtml({ children }: { children: ReactNode }) {
  return (
    <html lang={STATIC_PAGE_LANGUAGE}>
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: staticPageStyle }} />
        <script
          dangerouslySetInnerHTML={{
            __html: staticPageScript({ signedInSessionPrefixes: signedInSessionPrefixes() }),
          }}
        />
      </head>
      <body>{children}</body>
    </html>
  );
}
