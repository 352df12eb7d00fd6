import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { color, lightTheme } from './theme';

const placeholderPicture = require('../assets/image-outline.png');

export interface AvatarProps {
  /** address of the picture; empty shows the placeholder */
  uri?: string;
  size?: number;
  placeholder?: ImageSourcePropType;
  testID?: string;
  accessibilityLabel?: string;
  /** shown in place of the placeholder when there is no picture */
  initials?: string;
}

/** A round picture from an address; an empty or failing address shows the placeholder. */
export function Avatar({
  uri,
  size = 80,
  placeholder = placeholderPicture,
  testID,
  accessibilityLabel,
  initials,
}: AvatarProps) {
  // remembers which address failed, so a new address gets its own try
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const usable = uri != null && uri.trim() !== '' && failedUri !== uri;
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!usable && initials) {
    return (
      <View
        style={[styles.initials, round]}
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      >
        <Text
          style={[styles.initialsText, { fontSize: size * 0.38 }]}
          testID={testID && `${testID}-initials`}
        >
          {initials}
        </Text>
      </View>
    );
  }
  return (
    <Image
      source={usable ? { uri } : placeholder}
      defaultSource={placeholder as never}
      onError={() => setFailedUri(uri)}
      style={[styles.picture, round]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  picture: { overflow: 'hidden' },
  initials: { alignItems: 'center', justifyContent: 'center', backgroundColor: color.primary },
  initialsText: { color: lightTheme.white, fontWeight: 'bold' },
});
