/*
 * Renders the skin list as rows in a bottom drawer and reports what the user does through
 * callbacks and the controller. It holds no state: the parent decides whether it is open, in which
 * order the rows come and which one is ticked. A star tap goes straight to the controller and
 * leaves the sheet open, while a row tap only hands the row's position to the parent.
 */
import CheckIcon from '@mui/icons-material/Check';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Drawer, IconButton, List, ListItem, ListItemButton, ListItemText, Tooltip } from '@mui/material';
import type { DashView } from '../dash_view.ts';
import { css, white } from '../theme/color.ts';
import { starColor } from '../theme/palette.ts';
import type { SkinDef } from './catalogue.tsx';

/**
 * The bottom sheet listing every skin in the pager's order: a star to (un)mark a favourite, which
 * re-sorts the rows at once, and a tap on a row to show that skin.
 */
export function SkinPickerSheet({
  open,
  controller,
  list,
  shown,
  onClose,
  onPick,
}: {
  open: boolean;
  controller: DashView;
  /**
   * Positions in this array are what `onPick` reports, so it must have the same order as the list
   * the parent looks them up in.
   */
  list: readonly SkinDef[];
  shown: string;
  /**
   * Called when the drawer asks to close, as on a backdrop click or Escape; a row tap does not
   * call it, so the parent's `onPick` has to close the sheet itself.
   */
  onClose: () => void;
  onPick: (index: number) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            maxHeight: '100%',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingTop: 'env(safe-area-inset-top)',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <List data-testid="skin-sheet">
        {list.map((skin, i) => {
          const fav = controller.isFav(skin.name);
          const label = fav ? 'Remove favourite' : 'Favourite';
          // Keyed by name, not position, so a row keeps its identity when a star tap moves it. The
          // star is a sibling of the row button, not its child, so tapping it does not also pick
          // the skin.
          return (
            <ListItem
              key={skin.name}
              disablePadding
              data-testid={`skin-row-${skin.name}`}
              secondaryAction={skin.name === shown ? <CheckIcon data-testid="skin-check" /> : undefined}
            >
              <Tooltip title={label}>
                <IconButton
                  data-testid={`skin-star-${skin.name}`}
                  aria-label={label}
                  onClick={() => controller.toggleFav(skin.name)}
                  sx={{ ml: 1 }}
                >
                  {fav ? (
                    <StarIcon style={{ color: css(starColor) }} />
                  ) : (
                    <StarBorderIcon style={{ color: css(white, 0.54) }} />
                  )}
                </IconButton>
              </Tooltip>
              <ListItemButton data-testid={`skin-pick-${skin.name}`} onClick={() => onPick(i)}>
                <ListItemText primary={skin.name} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Drawer>
  );
}
