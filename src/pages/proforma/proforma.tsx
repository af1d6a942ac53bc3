import { useEffect, useRef, useState } from 'react';
import { Person, type PersonDetails, type PersonField } from '../../dto/Person';
import { isBlankId } from '../../dto/respondentId';
import { useNavigator } from '../../platform/navigator';
import { PRIMARY } from '../../theme/colors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { AppException, describeError } from '../../core/errors';
import { DropDownField } from '../../widgets/custom_dropdown';
import { CustomTextField, TextController, type KeyboardType } from '../../widgets/custom_textfield';
import { FilledButton } from '../../widgets/filled_button';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { CustomQuestions } from '../questions/questions';
import { useServices } from '../services';
import { BmiHint } from './bmiHint';
import { askAboutDuplicateId } from './duplicateIdDialog';
import './proforma.css';

type TextField = Exclude<PersonField, 'gender'>;

type Row = { readonly fields: readonly (readonly [TextField, string])[] } | 'sex';

/** The rows of the form in screen order; two fields of a row share it side by side. */
const LAYOUT: readonly Row[] = [
  { fields: [['name', 'नाम']] },
  {
    fields: [
      ['referenceDoctor', 'Ref.। डा:'],
      ['date', 'मितिः'],
    ],
  },
  { fields: [['id', 'ID#']] },
  {
    fields: [
      ['age', 'उमेर:'],
      ['weight', 'तौल:'],
    ],
  },
  {
    fields: [
      ['height', 'उचाइ'],
      ['bmi', 'बि.एम.आई'],
    ],
  },
  'sex',
  { fields: [['education', 'शिक्षाः']] },
  { fields: [['cast', 'जातियता']] },
  { fields: [['region', 'भू-भाग']] },
  { fields: [['occupation', 'पेशा']] },
  { fields: [['religion', 'धर्म']] },
  { fields: [['income', 'आमदानी']] },
  { fields: [['maritalStatus', 'वैवाहिक स्थिती']] },
];

const TEXT_FIELDS = LAYOUT.flatMap((row) =>
  row === 'sex' ? [] : row.fields.map(([field]) => field),
);

/** Fields that take numbers: they ask for a number keyboard, and still store any text typed. */
const KEYBOARDS: Partial<Record<TextField, KeyboardType>> = {
  age: 'numeric',
  weight: 'decimal',
  height: 'decimal',
  bmi: 'decimal',
  income: 'numeric',
};

const ID_REQUIRED = 'पहिचान आवश्यक छ।';

/** Where the respondent is known: loading it, loaded, or it could not be loaded. */
type Load = 'loading' | 'ready' | 'failed';

/** The respondent details screen: new when opened without `respondentUserId`, else editing it. */
export function Proforma({ respondentUserId }: { respondentUserId?: string }) {
  const navigator = useNavigator();
  const { admin, survey, durableStorage } = useServices();
  const [controllers] = useState(
    () =>
      new Map<TextField, TextController>(TEXT_FIELDS.map((field) => [field, new TextController()])),
  );
  const [gender, setGender] = useState('');
  const [load, setLoad] = useState<Load>(respondentUserId ? 'loading' : 'ready');
  // After the first successful "Continue" the new respondent is the one this screen edits.
  const savedUserId = useRef(respondentUserId);
  const submitting = useRef(false);
  const idField = useRef<HTMLInputElement>(null);
  const focusIdField = () => {
    idField.current?.scrollIntoView({ block: 'center' });
    idField.current?.focus();
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current || !respondentUserId) return;
    started.current = true;
    admin.getUser(respondentUserId).then(
      (person) => {
        const map = person.toMap();
        for (const [field, controller] of controllers) controller.text = map[field] ?? '';
        setGender(map.gender ?? '');
        setLoad('ready');
      },
      (error: unknown) => {
        setLoad('failed');
        void ShowAlert.showAlert(
          navigator,
          `Could not load the respondent: ${describeError(error)}`,
          AlertType.error,
        );
      },
    );
  }, [admin, respondentUserId, controllers, navigator]);

  /** Whether the typed "ID#" may be stored: no other respondent has it, or the worker says so. */
  const idMayBeUsed = async (id: string): Promise<boolean> => {
    if (savedUserId.current !== undefined) return true;
    const use = await admin.idInUse(id);
    return use === undefined || (await askAboutDuplicateId(navigator, use)) === 'useAnyway';
  };

  const _submit = async () => {
    try {
      const text = (field: TextField) => controllers.get(field)!.text;
      if (isBlankId(text('id'))) throw new AppException(ID_REQUIRED);
      if (!(await idMayBeUsed(text('id')))) {
        focusIdField();
        return;
      }
      const details = Object.fromEntries([
        ...TEXT_FIELDS.map((field) => [field, text(field)]),
        ['gender', gender],
      ]) as unknown as PersonDetails;
      survey.setPersonInfo(new Person(details, savedUserId.current));
      const userId = await survey.savePersonInfo();
      void durableStorage.request();
      const reopen = savedUserId.current !== undefined;
      savedUserId.current = userId;
      await ShowAlert.showAlert(navigator, 'Data saved successfully!!', AlertType.success);
      navigator.push(<CustomQuestions respondentUserId={reopen ? userId : ''} />);
    } catch (error) {
      await ShowAlert.showAlert(
        navigator,
        `Error during save operation: ${describeError(error)}`,
        AlertType.error,
      );
      if (error instanceof AppException && error.message === ID_REQUIRED) focusIdField();
    }
  };

  // one submission at a time: a double tap on "Continue" must not store two respondents
  const submitOnce = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await _submit();
    } finally {
      submitting.current = false;
    }
  };

  const field = (name: TextField, label: string) => (
    <CustomTextField
      labelText={label}
      keyboardType={KEYBOARDS[name] ?? 'text'}
      obscureText={false}
      controller={controllers.get(name)!}
      onChanged={(value) => {
        controllers.get(name)!.text = value;
      }}
      required={name === 'id'}
      inputRef={name === 'id' ? idField : undefined}
    />
  );

  return (
    <ScreenScaffold title="Proforma" backArrow>
      <div className="proforma">
        <h2 className="proforma__heading" lang="ne">
          SF-36 प्रश्नावली
        </h2>
        {LAYOUT.map((row, index) =>
          row !== 'sex' ? (
            <div key={index} className="proforma__row">
              {row.fields.map(([name, label]) => (
                <div key={name} className="proforma__cell">
                  {field(name, label)}
                  {name === 'bmi' && (
                    <BmiHint
                      weight={controllers.get('weight')!}
                      height={controllers.get('height')!}
                      bmi={controllers.get('bmi')!}
                    />
                  )}
                </div>
              ))}
            </div>
          ) : (
            <DropDownField
              key="gender"
              title="लिंग"
              value={gender}
              onChanged={(value) => setGender(value ?? '')}
              border={{ color: PRIMARY, width: 1.5, radius: 8 }}
            />
          ),
        )}
        <FilledButton color={PRIMARY} onClick={() => void submitOnce()} disabled={load !== 'ready'}>
          <span className="proforma__continue">Continue</span>
        </FilledButton>
      </div>
    </ScreenScaffold>
  );
}
