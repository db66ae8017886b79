import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { Link } from 'react-router';
import { Button, buttonClasses } from './Button';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: ReactNode;
  /** Shows a back arrow in front of the title that steps back in the history. */
  onBack?: () => void;
  /** Shows a back arrow in front of the title that is a link to this path. */
  backTo?: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
}

export function ScreenHeader({ title, subtitle, onBack, backTo, actions }: ScreenHeaderProps) {
  return (
    <header className="flex items-center gap-2 px-4 pt-4 pb-2">
      {backTo !== undefined && (
        // A fixed place to go, so a link.
        <Link
          to={backTo}
          aria-label="Back"
          className={buttonClasses({ variant: 'ghost', size: 'icon', className: '-ml-2' })}
        >
          <ArrowLeft aria-hidden />
        </Link>
      )}
      {onBack && backTo === undefined && (
        <Button variant="ghost" size="icon" aria-label="Back" onClick={onBack} className="-ml-2">
          <ArrowLeft aria-hidden />
        </Button>
      )}
      <div className="min-w-0 flex-1">
        {/* Two lines at most rather than cut short: a narrow phone still reads them whole. */}
        <h1 className="line-clamp-2 text-xl font-bold tracking-tight wrap-anywhere min-[360px]:text-2xl">
          {title}
        </h1>
        {subtitle && (
          <p className="line-clamp-2 text-sm text-muted-foreground wrap-anywhere">{subtitle}</p>
        )}
      </div>
      {actions && <div className="flex shrink-0 items-center gap-1">{actions}</div>}
    </header>
  );
}

/** The rounded square behind a screen's or a card's leading icon. */
export function IconTile({
  children,
  className = 'bg-primary/10 text-primary',
  size = 'md',
}: {
  children: ReactNode;
  className?: string;
  size?: 'md' | 'lg';
}) {
  const box =
    size === 'lg' ? 'size-20 rounded-3xl [&_svg]:size-10' : 'size-12 rounded-2xl [&_svg]:size-6';
  return (
    <div className={`flex shrink-0 items-center justify-center ${box} ${className}`}>
      {children}
    </div>
  );
}
