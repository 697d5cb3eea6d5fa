import { css, white, withOpacity } from '../../theme/color.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { LabelTag } from '../../widgets/label_tag.tsx';
import { UnitText } from '../../widgets/unit_text.tsx';

const dim = withOpacity(white, 0.54);

/** A label icon and its figure at their natural width. */
export function IconValueRow({ label, value }: { label: string; value: string }) {
  return (
    <span
      data-icon-value={label}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 9, whiteSpace: 'nowrap' }}
    >
      <LabelTag label={label} size={17} color={dim} />
      <UnitText text={value} style={{ color: css(white), fontSize: 15, fontWeight: 700 }} />
    </span>
  );
}

/** A label icon and its figure in one row, shrunk to fit and centred. */
export function IconValue({ label, value }: { label: string; value: string }) {
  return (
    <FitDown>
      <IconValueRow label={label} value={value} />
    </FitDown>
  );
}
