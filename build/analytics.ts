import type { Plugin } from 'vite'

const SITE_ID = /^[0-9a-f]{32}$/

export interface AnalyticsSettings {
  loader?: string
  siteId?: string
}

// The loader runs while the page is parsed: it keeps a `_hmt` that a host already filled,
// and puts the service's script before the first script element (the main bundle in the head).
export function analyticsLoader({ loader, siteId }: AnalyticsSettings): string {
  const configured = Boolean(loader || siteId)
  if (configured) {
    if (!loader || !/^https:\/\/[^\s"'<>]+$/.test(loader)) {
      throw new Error('VITE_HM_LOADER must be an https address')
    }
    if (!siteId || !SITE_ID.test(siteId)) {
      throw new Error('VITE_HM_SITE_ID must be 32 lower-case hexadecimal digits')
    }
  }
  const inject = configured
    ? `(function () {
        var hm = document.createElement("script");
        hm.src = ${JSON.stringify(loader)} + "?" + ${JSON.stringify(siteId)};
        var s = document.getElementsByTagName("script")[0];
        s.parentNode.insertBefore(hm, s);
      })();`
    : ''
  return `<script>
      var _hmt = window._hmt || [];
      window._hmt = _hmt;
      ${inject}
    </script>`
}

export default function hostPage(settings: AnalyticsSettings): Plugin {
  return {
    name: 'host-page',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace('<!-- analytics-loader -->', analyticsLoader(settings))
          // module scripts are deferred anyway; the flag states it for readers of the page
          .replace(/<script type="module" crossorigin src="([^"]*app\.js)"><\/script>/, '<script defer type="module" crossorigin src="$1"></script>')
      },
    },
  }
}
