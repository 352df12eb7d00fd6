import React from 'react';
import { Image } from 'react-native';

/** A fixed box the picture fills, cut to it (as "cover"). */
export interface PictureBox {
  width: number;
  height: number;
  marginRight?: number;
}

/** A product's picture from an address. */
export function Picture({ uri, box, testID }: { uri: string; box: PictureBox; testID?: string }) {
  return <Image source={{ uri }} style={box} resizeMode="cover" testID={testID} />;
}
