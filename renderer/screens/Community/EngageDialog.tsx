// The community view: polls, raffles and, for frequent-questions staff, the questions; as the
// community page's content or in a dialog of its own. Every load marks the open polls and
// raffles as seen for the account and hands the lists to the opener.
import { useEffect, useRef, useState } from 'react';
import type { EngagePoll, EngageRaffle, FaqGroup } from '../../../common/community-types.js';
import { launcher } from '../../bridge.js';
import { listOpenIds, markSeen, seenKey } from '../../feeds/seen.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { isFaqStaff } from '../../state/auth/access.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { useMounted } from '../../ui/useMounted.js';
import { PollCard, RaffleCard } from './Cards.js';
import { FaqSection } from './FaqSection.js';
import { correctedTab, loadErrorText, loadOutcome, sectionsOf, shownSection, type EngageTab, type Settled } from './community.logic.js';
import styles from './Community.module.css';

/**
 * Without page the view sits in a Dialog and onClose matters. onSnapshot is optional, and
 * initialTab is read when isOpen turns true.
 */
export interface EngageDialogProps {
  isOpen: boolean;
  onClose: () => void;
  initialTab?: 'polls' | 'raffles';
  onSnapshot?: (polls: EngagePoll[], raffles: EngageRaffle[]) => void;
  page?: boolean;
}

/**
 * Starting the request inside a then turns even a synchronous throw into a raised result. The
 * returned promise doesn't reject, so Promise.all waits for every request and loadOutcome can
 * judge each one.
 */
const settle = <T,>(request: () => Promise<{ success: boolean; error?: string; data?: T }>): Promise<Settled<T>> =>
  Promise.resolve()
    .then(request)
    .then(
      (answer) => ({ answer }),
      (raised: unknown) => ({ raised }),
    );

export function EngageDialog({ isOpen, onClose, initialTab = 'polls', onSnapshot, page = false }: EngageDialogProps) {
  const { t } = useTranslation();
  const { account } = useAuth();
  const faqStaff = isFaqStaff(account);
  const [tab, setTab] = useState<EngageTab>(initialTab);
  const [polls, setPolls] = useState<EngagePoll[]>([]);
  const [raffles, setRaffles] = useState<EngageRaffle[]>([]);
  const [groups, setGroups] = useState<FaqGroup[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useMounted();
  // The latest of what the effects below read without reacting to it.
  const latest = useRef({ account, onSnapshot, t, faqStaff });
  // Renewed on each render, so load and the effects see the current account, callback and texts.
  // As effect dependencies instead, an inline onSnapshot would make the report run again after
  // every render of the opener.
  latest.current = { account, onSnapshot, t, faqStaff };

  // The old lists stay in state during a reload and after a failure; shownSection hides them, and
  // only a good outcome replaces them.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      // Fetched inside the try, because settle covers the requests but not a throw from here.
      const b = launcher();
      const staff = latest.current.faqStaff;
      // The three run side by side. For an account without staff rights the third is null, which
      // loadOutcome reads as no questions.
      const [p, r, f] = await Promise.all([
        settle(() => b.engage.listPolls()),
        settle(() => b.engage.listRaffles()),
        staff ? settle(() => b.faq.list()) : Promise.resolve(null),
      ]);
      // The view may have been unmounted while the requests ran, and then no state is set.
      if (!live.current) return;
      const outcome = loadOutcome(p, r, f, latest.current.t);
      if (outcome.ok) {
        setPolls(outcome.polls);
        setRaffles(outcome.raffles);
        setGroups(outcome.groups);
      } else setError(outcome.error);
    } catch (err) {
      // Reached by what is thrown outside the settled requests; a thrown value that isn't an Error
      // gives the general load text.
      if (live.current) setError(loadErrorText(err instanceof Error ? err.message : '', latest.current.t));
    } finally {
      // The finally part also runs after the early return above, so it needs its own check.
      if (live.current) setLoading(false);
    }
  };

  useEffect(() => {
    if (!isOpen) return;
    // Each opening starts on the asked tab again, whatever was pressed before the last close.
    setTab(initialTab);
    void load();
    // Only an opening loads; the tab given later waits for the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // The lists are dependencies, so a card that replaces its poll or raffle after a vote or entry
  // is reported to the opener as well. While an error stands, nothing is marked or reported.
  useEffect(() => {
    if (!isOpen || loading || error !== null) return;
    const { account: who, onSnapshot: report } = latest.current;
    markSeen(seenKey(who), listOpenIds(polls, raffles));
    report?.(polls, raffles);
  }, [isOpen, loading, error, polls, raffles]);

  // Opened on polls with 0 polls and 2 raffles, the tab becomes raffles. Depending on the lengths
  // keeps a changed vote from running this again.
  useEffect(() => {
    if (!isOpen || loading) return;
    setTab((current) => correctedTab(current, polls.length, raffles.length));
  }, [isOpen, loading, polls.length, raffles.length]);

  // What is shown can differ from the stored tab: staff with both lists empty keep "polls" in
  // state but see the questions.
  const sections = sectionsOf(polls, raffles, faqStaff);
  const shown = shownSection(tab, sections, loading, error !== null);

  // One element for two places: the tab row of the page or the header of the dialog. Disabling it
  // while loading keeps presses from starting overlapping loads.
  const reload = (
    <Button size="sm" variant="ghost" className={styles.reload} loading={loading} disabled={loading} onClick={() => void load()}>
      {'↻ '}
      {t.engageReload}
    </Button>
  );
  // The Record type makes a new EngageTab value fail to compile until it has a label here.
  const label: Record<EngageTab, string> = {
    polls: interp(t.engagePollsTab, { count: polls.length }),
    raffles: interp(t.engageRafflesTab, { count: raffles.length }),
    faq: t.faqTab,
  };
  // A lone section in the dialog gets no tab row. The page keeps the row even then, because its
  // reload button stands there.
  const view = (
    <div className={styles.view} data-engage={page ? 'page' : 'dialog'}>
      {(sections.length > 1 || page) && (
        <div className={styles.tabs}>
          {/* Only tabs inside the list; the reload button stands beside it in the same row. */}
          {sections.length > 0 && (
            <div role="tablist" style={{ display: 'contents' }}>
              {sections.map((s) => (
                <button key={s} type="button" role="tab" className={styles.tab} aria-selected={s === shown} data-tab={s} onClick={() => setTab(s)}>
                  {label[s]}
                </button>
              ))}
            </div>
          )}
          {page && <span className={styles.tabsEnd}>{reload}</span>}
        </div>
      )}
      <div className={styles.content}>
        {loading && <p className={styles.quiet}>{t.engageLoading}</p>}
        {error !== null && (
          <p className={styles.loadError} role="alert">
            {error}
          </p>
        )}
        {shown === 'polls' && (
          <div className={styles.cards}>
            {polls.map((poll) => (
              <PollCard key={poll.id} poll={poll} onChanged={(fresh) => setPolls((list) => list.map((x) => (x.id === fresh.id ? fresh : x)))} />
            ))}
          </div>
        )}
        {shown === 'raffles' && (
          <div className={styles.cards}>
            {raffles.map((raffle) => (
              <RaffleCard key={raffle.id} raffle={raffle} onChanged={(fresh) => setRaffles((list) => list.map((x) => (x.id === fresh.id ? fresh : x)))} />
            ))}
          </div>
        )}
        {shown === 'faq' && <FaqSection groups={groups} />}
        {!loading && error === null && shown === null && <p className={styles.quiet}>{t.engageNoPolls}</p>}
      </div>
    </div>
  );

  // Hooks have all run by this point, so returning early is allowed here.
  if (page) return isOpen ? view : null;
  return (
    <Dialog open={isOpen} onClose={onClose} size="lg" height="min(660px, 88vh)" title={t.engageTitle} headerExtra={reload} bodyClassName={styles.dialogBody}>
      {view}
    </Dialog>
  );
}
