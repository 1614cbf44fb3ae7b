import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import type { RootNavigation } from '../navigation';
import { guideSections } from './guideContent';
import { StepCard } from './StepCard';
import { themedStyles, useColors } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTargets';

function SectionTitle({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The in-app usage guide, opened over the sign-in screen, or over the signed-in shell from
 * Profile's Help entry; back returns to whichever opened it. Its texts are fixed Indonesian.
 */
export function GuideScreen() {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation<RootNavigation>();
  return (
    <LinearGradient colors={colors.backdropGradient} style={styles.root} role="main" testID="guide-screen">
      <SafeAreaView style={styles.root}>
        <View style={styles.header}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            testID="guide-back"
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.brand} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Panduan Penggunaan
          </Text>
        </View>
        <Text style={styles.intro}>Ikuti langkah-langkah berikut untuk menggunakan aplikasi.</Text>
        <ScrollView focusable contentContainerStyle={styles.list}>
          {guideSections.map((section, index) => (
            <View key={section.title} style={index < guideSections.length - 1 ? styles.sectionGap : null}>
              <SectionTitle text={section.title} />
              {section.steps.map((step, stepIndex) => (
                <StepCard
                  key={step.title}
                  step={String(stepIndex + 1)}
                  title={step.title}
                  description={step.description}
                  isLast={stepIndex === section.steps.length - 1}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 12 },
  // The arrow's box is the least touch size; the negative margin keeps the header as it was.
  back: { ...touchTarget, margin: -4 },
  title: { fontSize: 20, fontWeight: '800', color: c.textPrimary },
  intro: { fontSize: 13, color: c.textMuted, paddingHorizontal: 20, marginTop: 4, marginBottom: 12 },
  list: { paddingHorizontal: 20, paddingBottom: 28, width: '100%', maxWidth: 600, alignSelf: 'center' },
  sectionGap: { marginBottom: 8 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: c.textPrimary, marginBottom: 12 },
}));
