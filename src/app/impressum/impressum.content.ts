import type { LegalDocument } from '../shared/legal-text';

/**
 * The imprint of the service's provider. The provider replaces this text; the company, persons, numbers and
 * addresses here are examples.
 */
export const IMPRESSUM: LegalDocument = {
  sections: [
    {
      heading: 'Angaben gemäß § 5 DDG',
      paragraphs: [
        {
          lines: [{ bold: 'Wendaro Dialogdienste GmbH' }, 'Kastanienhof 7', '12345 Lindquell', 'Deutschland'],
        },
      ],
    },
    {
      heading: 'Vertreten durch',
      paragraphs: [
        {
          lines: ['Geschäftsführung: Dr. Lena Marquardt, Jonas Feldkamp'],
        },
      ],
    },
    {
      heading: 'Kontakt',
      paragraphs: [
        {
          lines: [
            ['Telefon: ', { text: '+49 (0) 1234 567890', href: 'tel:+491234567890' }],
            'Telefax: +49 (0) 1234 567899',
            ['E-Mail: ', { text: 'kontakt@wendaro.example', href: 'mailto:kontakt@wendaro.example' }],
          ],
        },
      ],
    },
    {
      heading: 'Registereintrag',
      paragraphs: [
        {
          lines: [
            'Eintragung im Handelsregister.',
            'Registergericht: Amtsgericht Lindquell',
            'Registernummer: HRB 00000 (Beispiel)',
          ],
        },
      ],
    },
    {
      heading: 'Umsatzsteuer-ID',
      paragraphs: [
        {
          lines: ['Umsatzsteuer-Identifikationsnummer gemäß § 27 a Umsatzsteuergesetz:', 'DE000000000 (Beispiel)'],
        },
      ],
    },
    {
      heading: 'Berufshaftpflichtversicherung',
      paragraphs: [
        {
          lead: 'Name und Sitz des Versicherers:',
          lines: ['Beispiel Versicherungsverein a. G.', 'Hafenstraße 1', '12345 Lindquell'],
        },
        {
          lines: [[{ bold: 'Geltungsraum der Versicherung: ' }, 'Deutschland und die Europäische Union']],
        },
      ],
    },
    {
      heading: 'Streitschlichtung',
      paragraphs: [
        {
          lines: [
            [
              'Die Europäische Kommission stellt eine Plattform zur Online-Streitbeilegung (OS) bereit: ',
              { text: 'https://ec.europa.eu/consumers/odr/', href: 'https://ec.europa.eu/consumers/odr/' },
            ],
            'Unsere E-Mail-Adresse finden Sie oben im Impressum.',
          ],
        },
        {
          lines: [
            'Wir sind nicht bereit oder verpflichtet, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen.',
          ],
        },
      ],
    },
    {
      heading: 'Haftung für Inhalte',
      paragraphs: [
        {
          lines: [
            'Als Diensteanbieter sind wir für eigene Inhalte auf diesen Seiten und in dieser App nach den allgemeinen Gesetzen verantwortlich. Wir sind jedoch nicht verpflichtet, übermittelte oder gespeicherte fremde Informationen zu überwachen oder nach Umständen zu forschen, die auf eine rechtswidrige Tätigkeit hinweisen.',
          ],
        },
        {
          lines: [
            'Verpflichtungen zur Entfernung oder Sperrung der Nutzung von Informationen nach den allgemeinen Gesetzen bleiben hiervon unberührt. Eine diesbezügliche Haftung ist erst ab dem Zeitpunkt der Kenntnis einer konkreten Rechtsverletzung möglich. Sobald uns entsprechende Rechtsverletzungen bekannt werden, entfernen wir diese Inhalte umgehend.',
          ],
        },
      ],
    },
    {
      heading: 'Haftung für Links',
      paragraphs: [
        {
          lines: [
            'Unser Angebot enthält Links zu externen Websites Dritter, auf deren Inhalte wir keinen Einfluss haben. Deshalb können wir für diese fremden Inhalte auch keine Gewähr übernehmen. Für die Inhalte der verlinkten Seiten ist stets der jeweilige Anbieter oder Betreiber der Seiten verantwortlich.',
          ],
        },
        {
          lines: [
            'Die verlinkten Seiten wurden zum Zeitpunkt der Verlinkung auf mögliche Rechtsverstöße überprüft; rechtswidrige Inhalte waren zu diesem Zeitpunkt nicht erkennbar. Eine permanente inhaltliche Kontrolle der verlinkten Seiten ist ohne konkrete Anhaltspunkte einer Rechtsverletzung nicht zumutbar. Bei Bekanntwerden von Rechtsverletzungen entfernen wir derartige Links umgehend.',
          ],
        },
      ],
    },
    {
      heading: 'Urheberrecht',
      paragraphs: [
        {
          lines: [
            'Die durch die Seitenbetreiber erstellten Inhalte und Werke auf diesen Seiten und in dieser App unterliegen dem deutschen Urheberrecht. Die Vervielfältigung, Bearbeitung, Verbreitung und jede Art der Verwertung außerhalb der Grenzen des Urheberrechts bedürfen der schriftlichen Zustimmung des jeweiligen Autors bzw. Erstellers. Downloads und Kopien dieser Seiten sind nur für den privaten, nicht kommerziellen Gebrauch gestattet.',
          ],
        },
        {
          lines: [
            'Soweit die Inhalte nicht vom Betreiber erstellt wurden, werden die Urheberrechte Dritter beachtet und Inhalte Dritter als solche gekennzeichnet. Sollten Sie trotzdem auf eine Urheberrechtsverletzung aufmerksam werden, bitten wir um einen entsprechenden Hinweis. Bei Bekanntwerden von Rechtsverletzungen entfernen wir derartige Inhalte umgehend.',
          ],
        },
      ],
    },
  ],
};
