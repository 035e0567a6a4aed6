/*
 * Lists the tutorials in two tabs and opens the chosen one in the video screen. Each tab's page
 * runs its own query and passes the result through QueryState, which receives the empty notice and
 * the function that draws the cards. InfoTabs builds a page when its tab is first shown, so the
 * second list's query does not start with the screen. A tap on a card pushes the player with the
 * whole tutorial object, so the player needs no query.
 */
import './info.css';

import { IonContent } from '@ionic/react';
import { warmLazy } from '#/core/ui/warmLazy';

import { config } from '#/core/config';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { CachedImage } from '#/core/ui/CachedImage';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import { navigation } from '#/core/navigation';

import { InfoTabs } from './InfoTabs';
import type { Tutorial, TutorialsKey } from './models';
import { useTutorialsQuery } from './queries';

/**
 * The dynamic import lets the bundler keep the player's code out of this screen's chunk; the then
 * picks the named export out of the module.
 */
const TutorialVideoScreen = warmLazy(() => import('./TutorialVideoScreen').then((m) => m.TutorialVideoScreen));

/**
 * A tutorial's thumbnail under the service's tutorial pictures. The name is one path segment:
 * a name from the service cannot leave the folder or add a query.
 */
export function tutorialImageUrl(image: string, base: string = config.imageBase): string {
  // The base must end in a slash, as none is added here. Encoding turns "a/b?c.png" into
  // "a%2Fb%3Fc.png", so the slash and the question mark stay part of the name.
  return `${base}tutorials/${encodeURIComponent(image)}`;
}

function Thumbnail({ image }: { image: string | undefined }) {
  // A missing or empty name must not reach tutorialImageUrl: undefined would be encoded as the
  // word "undefined" and make an address of it.
  return <CachedImage src={image ? tutorialImageUrl(image) : undefined} alt="" className="info-thumb" testId="tutorial-thumb" />;
}

/**
 * Nothing waits for the push, so its failure has to be caught here; it is logged and the list
 * stays usable.
 */
function openTutorial(tutorial: Tutorial) {
  navigation.pushAndWait(TutorialVideoScreen, { tutorial }).catch((e: unknown) => log.error('the tutorial could not be opened', e));
}

/** One tutorial: title and thumbnail, the description below; a tap plays its video. */
export function TutorialCard({ tutorial }: { tutorial: Tutorial }) {
  return (
    <button type="button" className="info-tutorial" data-testid="tutorial-card" onClick={() => openTutorial(tutorial)}>
      <span className="info-tutorial-head">
        <strong className="info-tutorial-title">{tutorial.title ?? ''}</strong>
        <Thumbnail image={tutorial.image} />
      </span>
      <span className="info-tutorial-description">{tutorial.description ?? ''}</span>
    </button>
  );
}

function TutorialsTab({ listKey }: { listKey: TutorialsKey }) {
  const t = useT();
  const tutorials = useTutorialsQuery(listKey);
  // Names the list and, with "-empty" added, its empty notice, so the two tabs' pages can be told
  // apart while InfoTabs keeps both in the document.
  const testId = `tutorials-${listKey}`;
  return (
    <IonContent className="info-content">
      <QueryState
        query={tutorials}
        testId={testId}
        empty={
          <p className="info-empty" data-testid={`${testId}-empty`}>
            {t('not_found')}
          </p>
        }
      >
        {(list) => (
          <div className="info-list" data-testid={testId}>
            {list.map((tutorial, i) => (
              <TutorialCard key={tutorial.id ?? `at-${i}`} tutorial={tutorial} />
            ))}
          </div>
        )}
      </QueryState>
    </IonContent>
  );
}

/** The tutorials of the user's area and those for every area, in two tabs. */
export function TutorialsScreen() {
  const t = useT();
  return (
    <div className="info-page" data-testid="tutorials">
      <PageHeader title={t('learning_subjects')} />
      <InfoTabs
        testId="tutorial-tabs"
        tabs={[
          { label: t('special'), testId: 'tutorials-tab-city', render: () => <TutorialsTab listKey="city" /> },
          { label: t('public'), testId: 'tutorials-tab-global', render: () => <TutorialsTab listKey="global" /> },
        ]}
      />
    </div>
  );
}
