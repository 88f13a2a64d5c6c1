import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { KivColors } from '../../../design_system/kiv_colors';
import type { BootstrapPromotion } from '../../bootstrap/domain/models/bootstrap_data';
import { AppPromoCard } from './app_promo_card';

export const carouselAdvanceMs = 6000;
const pageAnimationMs = 480;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
// A swipe this far (px) turns the page.
const swipeDistance = 40;

const dotHeight = 6;
const dotWidth = 6;
const activeDotWidth = 22;
const dotGap = 6;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Page `index` of the track, moved by `offset` px (a finger dragging it). */
function trackTransform(index: number, offset = 0): string {
  return `translateX(calc(${-index * 100}% + ${offset}px))`;
}

export interface AppPromoCarouselProps {
  promotions: readonly BootstrapPromotion[];
  height: number;
}

/** The promotions as swipeable pages that turn by themselves every 6 s, with page dots. */
export function AppPromoCarousel({ promotions, height }: AppPromoCarouselProps) {
  const count = promotions.length;
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  const drag = useRef<{ x: number; offset: number } | null>(null);
  // The last gesture moved the page, so the click that ends it is no tap on a card.
  const swiped = useRef(false);

  const showPage = (next: number, animated: boolean, fromOffset = 0) => {
    const element = track.current;
    const from = trackTransform(current.current, fromOffset);
    current.current = next;
    setIndex(next);
    if (element === null) return;
    const to = trackTransform(next);
    element.style.transform = to;
    if (animated && typeof element.animate === 'function' && !reducedMotion()) {
      element.animate([{ transform: from }, { transform: to }], {
        duration: pageAnimationMs,
        easing: easeOutCubic,
      });
    }
  };

  // A new number of promotions starts again at the first page; the same number changes nothing.
  const shownCount = useRef(count);
  useEffect(() => {
    if (shownCount.current !== count) {
      shownCount.current = count;
      showPage(0, false);
    }
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      if (track.current === null || reducedMotion() || drag.current !== null) return;
      showPage((current.current + 1) % count, true);
    }, carouselAdvanceMs);
    return () => clearInterval(timer);
  }, [count]);

  if (count === 0) return null;

  const onPointerDown = (event: PointerEvent) => {
    if (count < 2) return;
    drag.current = { x: event.clientX, offset: 0 };
    swiped.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = drag.current;
    if (state === null || track.current === null) return;
    state.offset = event.clientX - state.x;
    track.current.style.transform = trackTransform(current.current, state.offset);
  };
  const onPointerEnd = () => {
    const state = drag.current;
    drag.current = null;
    if (state === null) return;
    const { offset } = state;
    swiped.current = Math.abs(offset) > 4;
    let next = current.current;
    if (offset <= -swipeDistance && next < count - 1) next += 1;
    else if (offset >= swipeDistance && next > 0) next -= 1;
    showPage(next, true, offset);
  };

  return (
    <Box>
      <Box
        sx={{ overflow: 'hidden', height, touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
        onClickCapture={(event) => {
          if (swiped.current) event.stopPropagation();
        }}
      >
        <Box
          ref={track}
          data-testid="promo-track"
          data-page={index}
          sx={{ display: 'flex', height: '100%', transform: trackTransform(index) }}
        >
          {promotions.map((promotion, i) => (
            <Box
              key={promotion.id}
              aria-hidden={i !== index}
              inert={i !== index}
              sx={{ flex: '0 0 100%', boxSizing: 'border-box', paddingX: '1px' }}
            >
              <AppPromoCard promotion={promotion} height={height} />
            </Box>
          ))}
        </Box>
      </Box>
      {count > 1 && <PageDots count={count} index={index} />}
    </Box>
  );
}

/** The current page's dot is long and orange; the dots move and stretch by transform only. */
function PageDots({ count, index }: { count: number; index: number }) {
  const width = count * dotWidth + (count - 1) * dotGap + (activeDotWidth - dotWidth);
  return (
    <Box
      sx={{ position: 'relative', height: dotHeight, width, marginTop: '10px', marginX: 'auto' }}
    >
      {Array.from({ length: count }, (_, i) => {
        const x = i * (dotWidth + dotGap) + (i > index ? activeDotWidth - dotWidth : 0);
        const active = i === index;
        return (
          <Box
            key={i}
            data-testid="promo-dot"
            data-active={active}
            sx={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: activeDotWidth,
              height: dotHeight,
              borderRadius: '3px',
              transformOrigin: 'left center',
              transform: `translateX(${x}px) scaleX(${active ? 1 : dotWidth / activeDotWidth})`,
              backgroundColor: active ? KivColors.brandOrange : KivColors.outline,
              transition: 'transform 220ms ease',
            }}
          />
        );
      })}
    </Box>
  );
}
