import React from 'react';

import type { PictureBox } from './Picture';

export type { PictureBox } from './Picture';

/**
 * The web preview's picture: one img element. The kit's Image adds two more per picture, a layout
 * watcher and a load of its own on every mount, which a long list pays on each row it draws.
 */
export function Picture({ uri, box, testID }: { uri: string; box: PictureBox; testID?: string }) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      data-testid={testID}
      style={{ ...box, flexShrink: 0, objectFit: 'cover', display: 'block' }}
    />
  );
}
