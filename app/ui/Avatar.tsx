import React, { useState } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

const placeholderPicture = require('../assets/image-outline.png');

export interface AvatarProps {
  /** address of the picture; empty shows the placeholder */
  uri?: string;
  size?: number;
  placeholder?: ImageSourcePropType;
  testID?: string;
  accessibilityLabel?: string;
}

/** A round picture from an address; an empty or failing address shows the placeholder. */
export function Avatar({
  uri,
  size = 80,
  placeholder = placeholderPicture,
  testID,
  accessibilityLabel,
}: AvatarProps) {
  // remembers which address failed, so a new address gets its own try
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const usable = uri != null && uri.trim() !== '' && failedUri !== uri;
  return (
    <Image
      source={usable ? { uri } : placeholder}
      defaultSource={placeholder as never}
      onError={() => setFailedUri(uri)}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  picture: { overflow: 'hidden' },
});
