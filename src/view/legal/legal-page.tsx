// A read-only page of legal text: an app bar with the back arrow and the title, and the
// sections below as an accordion.
import '@fontsource/lora/400.css';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';
import { LegalAccordion } from './legal-accordion';
import { privacySections, termsSections, type LegalSection } from './legal-texts';
import './legal.css';

function LegalPage(props: {
  screen: string;
  title: string;
  sections: readonly LegalSection[];
  headerAlign: 'left' | 'justify';
}) {
  return (
    <div className="orv-legal" data-screen={props.screen}>
      <header className="orv-legal-bar">
        <ORVBackButton color="#42372D" />
        <h1 className="orv-legal-title">{props.title}</h1>
      </header>
      <div className="orv-legal-body">
        <LegalAccordion sections={props.sections} headerAlign={props.headerAlign} />
      </div>
    </div>
  );
}

export function PrivacyPolicy() {
  return <LegalPage screen="PrivacyPolicy" title="Privacy Policy" sections={privacySections} headerAlign="left" />;
}

export function TermCondition() {
  return <LegalPage screen="TermCondition" title="Terms of Use" sections={termsSections} headerAlign="justify" />;
}
