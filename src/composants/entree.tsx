// The entrance of a list item: a fade and a lift, staggered by rank.
import './communs.css';
import type { ComponentChildren } from 'preact';
import { useMouvementReduit } from '../theme.tsx';

/** Length of the entrance of the item at `rang`: the first seven come in 60 ms apart. */
export function dureeEntree(rang: number): number {
  return 320 + 60 * Math.min(Math.max(0, rang), 6);
}

/** Fades and lifts its content in once, when it is first shown. */
export function Entree({ children, rang = 0 }: { readonly children?: ComponentChildren; readonly rang?: number }) {
  const reduit = useMouvementReduit();
  if (reduit) return <div class="entree">{children}</div>;
  return (
    <div class="entree entree-animee" style={{ animationDuration: `${dureeEntree(rang)}ms` }}>
      {children}
    </div>
  );
}
