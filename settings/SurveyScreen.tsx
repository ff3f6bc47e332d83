import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getPlatform } from '../platform';
import {
  submitUserSurvey,
  SURVEY_CHILD_AGE_OPTIONS,
  SURVEY_HEAR_ABOUT_OPTIONS,
  useAuthStore,
} from '../shared';
import { colors, radii, spacing, Text } from '../theme';
import { alertFailure, ChoiceButton, PrimaryButton } from '../ui';

interface Answers {
  hearAbout: string;
  childAges: string[];
}

const NO_ANSWERS: Answers = { hearAbout: '', childAges: [] };

/** Adds an age at the end, or takes it out; the order is the order of picking. */
export function toggleAge(ages: readonly string[], value: string): string[] {
  return ages.includes(value) ? ages.filter((age) => age !== value) : [...ages, value];
}

const HEAR_ABOUT = 'How did you hear about Nookly?';
const CHILD_AGES = 'How old are your kids or grandkids?';

/** Two optional questions for a new primary parent; any way out leaves an answer in the profile. */
export function SurveyScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [hearAbout, setHearAbout] = useState('');
  const [childAges, setChildAges] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const submitted = useRef(false);
  const openedFor = useRef(useAuthStore.getState().user?.uid ?? null);

  // Closed without saving (swiped away, the back action, or after a failed save): the empty
  // answer keeps the survey from being offered again.
  useEffect(
    () => () => {
      const uid = openedFor.current;
      if (submitted.current || !uid) return;
      submitUserSurvey(uid, '', []).catch(() => undefined);
    },
    [],
  );

  async function persist(answers: Answers) {
    const user = useAuthStore.getState().user;
    if (!user || busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await submitUserSurvey(user.uid, answers.hearAbout, answers.childAges);
      submitted.current = true;
      const completedAt = getPlatform().documents.Timestamp.now();
      useAuthStore.getState().setUser({
        ...user,
        survey: { hearAbout: answers.hearAbout, childAges: [...answers.childAges], completedAt },
      });
      if (navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      alertFailure('Could not save', error, 'Please try again.');
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }

  const onSkip = () => void persist(NO_ANSWERS);
  const onSubmit = () => void persist({ hearAbout, childAges });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          onPress={onSkip}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel="Skip"
          hitSlop={10}
          style={({ pressed }) => [styles.side, pressed && styles.pressed]}
        >
          <Text weight="semibold" color="teal">
            Skip
          </Text>
        </Pressable>
        <Text preset="subheading" align="center" style={styles.title} accessibilityRole="header" level={1}>
          Welcome to Nookly
        </Text>
        <View style={styles.side} />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <Text preset="lead">Two quick questions while you settle in. Both optional — skip anytime.</Text>

        {/* Each question names the group of its choices. */}
        <View style={styles.question} accessibilityRole="radiogroup" accessibilityLabel={HEAR_ABOUT}>
          <Text preset="subheading">{HEAR_ABOUT}</Text>
          {SURVEY_HEAR_ABOUT_OPTIONS.map((option) => (
            <ChoiceButton
              key={option.value}
              kind="radio"
              checked={hearAbout === option.value}
              accessibilityLabel={option.label}
              onPress={() => {
                if (!saving) setHearAbout((chosen) => (chosen === option.value ? '' : option.value));
              }}
              style={({ checked, pressed }) => [
                styles.option,
                checked && styles.optionChosen,
                pressed && styles.pressed,
              ]}
            >
              <View style={[styles.radio, hearAbout === option.value && styles.radioChosen]}>
                {hearAbout === option.value ? <View style={styles.dot} /> : null}
              </View>
              <Text
                weight={hearAbout === option.value ? 'bold' : 'regular'}
                color={hearAbout === option.value ? 'tealDark' : 'text'}
              >
                {option.label}
              </Text>
            </ChoiceButton>
          ))}
        </View>

        <View style={styles.question} role="group" accessibilityLabel={CHILD_AGES}>
          <Text preset="subheading">{CHILD_AGES}</Text>
          <Text preset="caption">Pick all that apply</Text>
          <View style={styles.pills}>
            {SURVEY_CHILD_AGE_OPTIONS.map((option) => {
              const chosen = childAges.includes(option.value);
              return (
                <ChoiceButton
                  key={option.value}
                  kind="checkbox"
                  checked={chosen}
                  accessibilityLabel={option.label}
                  onPress={() => {
                    if (!saving) setChildAges((ages) => toggleAge(ages, option.value));
                  }}
                  style={({ checked, pressed }) => [
                    styles.pill,
                    checked && styles.pillChosen,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text weight="semibold" color={chosen ? 'white' : 'text'}>
                    {option.label}
                  </Text>
                </ChoiceButton>
              );
            })}
          </View>
        </View>

        <Text preset="caption">
          This helps us improve Nookly and understand our community — never shared with third parties.
        </Text>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]}>
        <PrimaryButton label={saving ? 'Saving…' : 'Submit'} onPress={onSubmit} disabled={saving} />
      </View>
    </View>
  );
}

const RADIO = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  side: { width: 56 },
  title: { flex: 1 },
  content: { padding: spacing.xl, gap: spacing.xl },
  question: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  optionChosen: { borderColor: colors.teal, backgroundColor: colors.tealLight },
  radio: {
    width: RADIO,
    height: RADIO,
    borderRadius: RADIO / 2,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: colors.teal },
  dot: { width: RADIO / 2, height: RADIO / 2, borderRadius: RADIO / 4, backgroundColor: colors.teal },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.full,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pillChosen: { borderColor: colors.teal, backgroundColor: colors.teal },
  pressed: { opacity: 0.7 },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
