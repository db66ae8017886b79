/*
 * Shows the app's name, version, platform and contact details. The version starts as the one built
 * into the app, so the page is complete on its first render; on a phone an effect then asks the
 * native app for its own version and build and puts them in place. In a browser that question is
 * not asked, the platform reads "Web" and no build appears.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { APP_VERSION, rightsNotice, supportEmail, websiteDomain } from '../../config';
import { appBridge, getPlatformName, isNativePlatform } from '../../platform';
import { capitalize, Card, ScreenHeader } from '../../ui';

// Platform names as their makers write them; others get a capital first letter.
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

function platformLabel(name: string): string {
  // The table goes first because a capital letter alone would turn "ios" into "Ios".
  return PLATFORM_NAMES[name] ?? capitalize(name);
}

// A touch target of its own size, not just the height of its text.
const LINK =
  'inline-flex min-h-11 max-w-full items-center text-primary underline-offset-4 hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring rounded-md';

/**
 * One label and value pair, which has to sit inside a dl. The value may shrink below its text
 * width (min-w-0), and without that a long address would push the row wider instead of being cut
 * short.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex min-h-12 items-center justify-between gap-4 px-4 py-1">
      <dt className="text-sm text-muted-foreground">{label}</dt>
      <dd className="min-w-0 truncate text-right text-sm font-medium">{children}</dd>
    </div>
  );
}

export function AboutScreen() {
  const navigate = useNavigate();
  const [version, setVersion] = useState(APP_VERSION);
  // Stays undefined until the native app answers, and for good in a browser or after a failed
  // request.
  const [build, setBuild] = useState<string>();
  const native = isNativePlatform();

  useEffect(() => {
    if (!native) return;
    // Belongs to this run of the effect alone, so an answer that arrives after its cleanup is
    // dropped.
    let shown = true;
    appBridge()
      .getInfo()
      .then(
        (info) => {
          if (!shown) return;
          // An empty version from the native side falls back to the built-in one, so the line
          // never reads just "v".
          setVersion(info.version || APP_VERSION);
          setBuild(info.build);
        },
        // Without app info the manifest version stays.
        (error: unknown) => console.warn('App info unavailable:', error),
      );
    return () => {
      shown = false;
    };
  }, [native]);

  // A missing and an empty build are treated alike: both the brackets after the version and the
  // Build row go away, so "v1.2.0 ()" cannot appear.
  const hasBuild = Boolean(build);

  return (
    <div className="flex flex-col gap-5 pb-4">
      <ScreenHeader title="About" subtitle="App information" onBack={() => void navigate(-1)} />

      <div className="flex flex-col items-center gap-2 px-4">
        <div className="flex size-20 items-center justify-center rounded-3xl bg-card shadow-sm ring-1 ring-border">
          <img src="/icon.svg" alt="TRELVO" className="size-14" />
        </div>
        <h2 className="text-xl font-bold">TRELVO</h2>
        <p className="text-sm text-muted-foreground" data-testid="version-line">
          v{version}
          {hasBuild && ` (${build})`}
        </p>
      </div>

      <Card className="mx-4 overflow-hidden">
        <dl className="divide-y divide-border">
          <Row label="App Name">TRELVO</Row>
          <Row label="Version">{version}</Row>
          {hasBuild && <Row label="Build">{build}</Row>}
          <Row label="Platform">{native ? platformLabel(getPlatformName()) : 'Web'}</Row>
        </dl>
      </Card>

      <Card className="mx-4 overflow-hidden">
        <dl className="divide-y divide-border">
          <Row label="Developer">TRELVO Team</Row>
          <Row label="Support">
            <a href={`mailto:${supportEmail}`} className={LINK}>
              {supportEmail}
            </a>
          </Row>
          <Row label="Website">
            <a
              href={`https://${websiteDomain}`}
              target="_blank"
              rel="noopener noreferrer"
              className={LINK}
            >
              {websiteDomain}
            </a>
          </Row>
        </dl>
      </Card>

      <p className="px-4 text-center text-xs text-muted-foreground">{rightsNotice}</p>
    </div>
  );
}
