/*
 * Draws the memorisation map: an overall progress line, a grid of 30 juz cells, a legend and a
 * sheet with the pages of the juz that is open. The units arrive as a prop and are grouped by page
 * on each render, and the figures and colours are derived from that grouping by the functions of
 * the logic module. `HifzMapState` holds what the user is doing: the open juz, the page being
 * prepared and the error. A tap on a page goes through that state first, and a screen opens only
 * when it hands back a target.
 */
import mapOutline from 'ionicons/dist/svg/map-outline.svg';
import type { CSSProperties } from 'react';
import type { HifzReviewUnit } from '../../../models/hifz_models';
import { MUSHAF_PAGE_COUNT } from '../../../models/mushaf_pages';
import { argbToCss } from '../../../models/tajweed_markup';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonIcon } from '../../../ionic/icon';
import { IonSpinner } from '../../../ionic/spinner';
import type { DatabaseService } from '../../../services/storage/database_service';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { tr } from '../../../services/localization_service';
import { BottomSheet } from '../../../widgets/dialogs/bottom_sheet';
import { hifzMemorizeRoute } from '../../routes';
import { JUZ_NUMBERS, MapColors, juzStat, overallCoverage, pageLook, unitsByPage, type JuzStat, type UnitsByPage } from './hifz_map_logic';
import { HifzMapState } from './hifz_map_state';
import './hifz_tabs.css';

export interface HifzMapTabProps {
  /** Every review unit, as last loaded by the tracker; the tab never loads records itself. */
  units: readonly HifzReviewUnit[];
  /** The tracker's reload, awaited after a practice screen returns. */
  onChanged: () => Promise<void>;
  /** Opens a practice screen (memorising a unit) over the tracker. */
  open: (path: string, state?: unknown) => void;
  /** Where a page without a unit gets one before it opens. */
  database: Pick<DatabaseService, 'createUnitForPage'>;
}

const css = argbToCss;

/**
 * The bar takes the raw fraction while the text takes the rounded string, so 151 covered pages of
 * 604 give a bar value of 0.25 and the text 25.0%.
 */
function Overall({ byPage }: { byPage: UnitsByPage }) {
  const { pages, percent, fraction } = overallCoverage(byPage);
  return (
    <section className="map-overall" data-testid="map-overall">
      <IonIcon icon={mapOutline} className="map-overall-icon" aria-hidden="true" />
      <div className="map-overall-text">
        <b data-testid="map-overall-line">
          <bdi dir="ltr">
            {pages} / {MUSHAF_PAGE_COUNT}
          </bdi>{' '}
          {tr('pages')} (<bdi dir="ltr">{percent}%</bdi>)
        </b>
        <progress className="map-overall-bar" value={fraction} max={1} aria-label={`${percent}%`} />
      </div>
    </section>
  );
}

/**
 * The colours are worked out beforehand in `juzStat`. With 10 of 20 pages covered at an average
 * strength of 80, t is 0.5 × 0.8 = 0.4, so the text stays dark; it turns white above 0.45.
 */
function JuzCell({ stat, onOpen }: { stat: JuzStat; onOpen: () => void }) {
  const style = { background: css(stat.fillColor), color: css(stat.textColor) } as CSSProperties;
  return (
    <button
      type="button"
      className={stat.hasWeak ? 'map-juz is-weak' : 'map-juz'}
      style={style}
      aria-label={`${tr('juz')} ${stat.juz}: ${stat.coveredPages} / ${stat.totalPages} ${tr('pages')}`}
      data-testid={`map-juz-${stat.juz}`}
      data-fill={css(stat.fillColor)}
      onClick={onOpen}
    >
      <b className="map-juz-number">{stat.juz}</b>
      <span className="map-juz-pages" dir="ltr">
        {stat.coveredPages}/{stat.totalPages}
      </span>
    </button>
  );
}

/**
 * Each pair is a text key and its swatch colour, in the order drawn. The colours must stay those
 * `pageLook` hands out, or the legend no longer explains the squares.
 */
const LEGEND = [
  ['notStarted', MapColors.pageEmpty],
  ['learningLabel', MapColors.learning],
  ['strong', MapColors.strong],
  ['weak', MapColors.weak],
] as const;

/**
 * Maps the `kind` of a page to a text key. The two differ for `learning`, whose text is stored
 * under `learningLabel`.
 */
const LEGEND_KEY = { notStarted: 'notStarted', learning: 'learningLabel', strong: 'strong', weak: 'weak' } as const;

function Legend() {
  return (
    <ul className="map-legend" aria-label={tr('hifzMap')}>
      {LEGEND.map(([key, color]) => (
        <li key={key}>
          <span className="map-swatch" style={{ background: css(color) }} aria-hidden="true" />
          {tr(key)}
        </li>
      ))}
    </ul>
  );
}

/**
 * The button is not disabled while busy. Taps made during a creation still reach `openPage`, which
 * drops them because `opening` is set.
 */
function PageSquare({ page, units, busy, onOpen }: { page: number; units: readonly HifzReviewUnit[] | undefined; busy: boolean; onOpen: () => void }) {
  const look = pageLook(units);
  return (
    <button
      type="button"
      className={look.weak ? 'map-page is-weak' : 'map-page'}
      style={{ background: css(look.fill), color: css(look.text) }}
      aria-label={`${page}: ${tr(LEGEND_KEY[look.kind])}`}
      aria-busy={busy}
      data-testid={`map-page-${page}`}
      data-kind={look.kind}
      onClick={onOpen}
    >
      {busy ? <IonSpinner name="circular" className="map-page-spinner" /> : page}
    </button>
  );
}

/**
 * Closing goes through `closeJuz`, which also raises the sheet counter, so a page still being
 * prepared no longer opens afterwards. An error leaves the sheet up, and the user can tap a page
 * again.
 */
function JuzSheet({ state, juz, byPage, onPage }: { state: HifzMapState; juz: number; byPage: UnitsByPage; onPage: (page: number) => void }) {
  const title = `${tr('juz')} ${juz}`;
  return (
    <BottomSheet label={title} onClose={() => state.closeJuz()} testId="map-juz-sheet">
      <h2 className="map-sheet-title">{title}</h2>
      <p className="map-sheet-hint">{tr('tapPageToMemorize')}</p>
      {state.error && (
        <p className="map-sheet-error" role="alert" data-testid="map-error">
          {state.tr(state.error)}
        </p>
      )}
      <div className="map-pages" aria-busy={state.opening !== null}>
        {HifzPageHelper.pagesInJuz(juz).map((page) => (
          <PageSquare key={page} page={page} units={byPage.get(page)} busy={state.opening === page} onOpen={() => onPage(page)} />
        ))}
      </div>
    </BottomSheet>
  );
}

/** The 604 pages by juz, shaded by coverage and strength; a juz opens a sheet of its pages. */
export function HifzMapTab({ units, open, database }: HifzMapTabProps) {
  const state = useScreenState(() => new HifzMapState({ database }));
  const byPage = unitsByPage(units);
  const onPage = async (page: number) => {
    // The lookup gives `undefined` for a page without units, and that makes the state create one
    // first.
    const target = await state.openPage(page, byPage.get(page));
    // The target is null when the tap was ignored, failed or was overtaken by closing the sheet.
    // Otherwise it serves twice, to build the route and as the navigation state.
    if (target) open(hifzMemorizeRoute(target), target);
  };
  return (
    <div className="hifz-tab-list" data-testid="hifz-map-tab">
      <Overall byPage={byPage} />
      <div className="map-grid">
        {JUZ_NUMBERS.map((juz) => (
          <JuzCell key={juz} stat={juzStat(juz, byPage)} onOpen={() => state.openJuz(juz)} />
        ))}
      </div>
      <Legend />
      {state.juz !== null && <JuzSheet state={state} juz={state.juz} byPage={byPage} onPage={(p) => void onPage(p)} />}
    </div>
  );
}
