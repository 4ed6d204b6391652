// The community page of the main window: the community view in the page's framed panel.
import type { EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import { useMinimalStrings } from '../../i18n/language.js';
import { CornerAccent, PageTitle, Panel } from '../PageKit/PageKit.js';
import { EngageDialog } from './EngageDialog.js';
import kit from '../PageKit/PageKit.module.css';
import styles from './Community.module.css';

/**
 * The questions tab can't be asked for as the first one, since only staff have it.
 */
export interface CommunityPageProps {
  initialTab: 'polls' | 'raffles';
  onSnapshot: (polls: EngagePoll[], raffles: EngageRaffle[]) => void;
}

/**
 * With page set, EngageDialog returns its view without the Dialog, the one place that uses
 * onClose, so this only fills a required prop.
 */
const stay = () => {};

/**
 * isOpen is constantly true here, so the opening load belongs to the mount, and a later initialTab
 * doesn't move the tab.
 */
export function CommunityPage({ initialTab, onSnapshot }: CommunityPageProps) {
  const { m } = useMinimalStrings();
  return (
    <div className={kit.page}>
      <PageTitle>{m.navCommunity}</PageTitle>
      <Panel className={styles.panel}>
        <CornerAccent size="lg" />
        <EngageDialog page isOpen onClose={stay} initialTab={initialTab} onSnapshot={onSnapshot} />
      </Panel>
    </div>
  );
}
