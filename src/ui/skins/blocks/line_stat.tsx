/*
 * Draws one labelled figure, with an icon where the label has one and the label's text where it
 * has none. The large and compact forms set label and value at opposite ends of the full width;
 * the plain form keeps them together as one unit.
 */
import { css, white, withOpacity } from '../../theme/color.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { labelIcon } from '../../widgets/label_tag.tsx';
import { UnitText } from '../../widgets/unit_text.tsx';

interface LineStatProps {
  label: string;
  /** Value with its unit after a blank. */
  value: string;
  /** Bigger type, label left and value right. */
  large?: boolean;
  /** Small value, label left and value right. */
  compact?: boolean;
  /** Left-aligned without side padding. */
  alignStart?: boolean;
}

const dim = withOpacity(white, 0.54);

/** One labelled figure on a line. */
export function LineStat({ label, value, large = false, compact = false, alignStart = false }: LineStatProps) {
  const icon = labelIcon(label);
  // Compact wins over large for the icon and the value: with both set they are 15 and 14 px.
  const labelView = icon ? (
    <Icon name={icon} size={large && !compact ? 20 : 15} color={dim} label={label} />
  ) : (
    <span style={{ color: css(dim), fontSize: large ? 12 : 10, letterSpacing: 1.4, whiteSpace: 'nowrap' }}>
      {label}
    </span>
  );
  const valueView = (
    <UnitText text={value} style={{ color: css(white), fontWeight: 700, fontSize: compact ? 14 : large ? 20 : 15 }} />
  );
  // Only the value shrinks here and the label keeps its size, whereas the plain form below scales
  // both together. alignStart has no effect in this branch.
  if (large || compact) {
    return (
      <div data-line-stat={label} style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 8 }}>
        <span style={{ display: 'inline-flex', flexShrink: 0 }}>{labelView}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitDown anchor="end">{valueView}</FitDown>
        </div>
      </div>
    );
  }
  return (
    <div data-line-stat={label} style={{ padding: alignStart ? 0 : '0 6px', minWidth: 0 }}>
      <FitDown anchor={alignStart ? 'start' : 'center'}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          {labelView}
          {valueView}
        </span>
      </FitDown>
    </div>
  );
}
