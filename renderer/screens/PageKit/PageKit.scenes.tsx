/*
 * Offers one scene that draws the page frame with fixed content. The first panel has the large
 * accent, all four tag tones and a pager on its middle page, where both buttons are enabled. The
 * second has the small accent and a single page, so its pager draws only the empty strip.
 */
import type { Scene } from '../../harness/scene.js';
import { CornerAccent, PageTitle, Pager, Panel, Tag } from './PageKit.js';

/**
 * The scene's page numbers are constants, so pressing a pager button changes nothing.
 */
const noop = () => {};

export const scenes: Scene[] = [
  {
    name: 'page-kit/frame',
    render: () => (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '30px 36px' }}>
        <PageTitle right={<Tag tone="sky">right</Tag>}>Page title</PageTitle>
        <Panel>
          <CornerAccent size="lg" />
          <div style={{ display: 'flex', gap: 24, padding: 28 }}>
            <Tag tone="sec">Notícia</Tag>
            <Tag tone="sky">Sky</Tag>
            <Tag tone="red">Vídeo</Tag>
            <Tag tone="green">Live</Tag>
          </div>
          <Pager page={1} pages={3} onChange={noop} />
        </Panel>
        <div style={{ height: 20 }} />
        <Panel>
          <CornerAccent />
          <div style={{ padding: 20, color: 'var(--c-muted)' }}>small accent, one page:</div>
          <Pager page={0} pages={1} onChange={noop} />
        </Panel>
      </div>
    ),
  },
];
