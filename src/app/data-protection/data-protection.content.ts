import type { LegalDocument, LegalInline, LegalParagraph } from '../shared/legal-text';

/**
 * The privacy statement of the service's provider. The provider replaces this text; the company, persons,
 * addresses and periods here are examples.
 */

const p = (...lines: (LegalInline | LegalInline[])[]): LegalParagraph => ({ lines });
const lead = (title: string, ...lines: (LegalInline | LegalInline[])[]): LegalParagraph => ({ lead: title, lines });
const mail = { text: 'datenschutz@wendaro.example', href: 'mailto:datenschutz@wendaro.example' };

export const DATA_PROTECTION: LegalDocument = {
  sections: [
    {
      heading: '1. Datenschutz auf einen Blick',
      subsections: [
        {
          heading: 'Allgemeine Hinweise',
          paragraphs: [
            p(
              'Die folgenden Hinweise geben einen einfachen Überblick darüber, was mit Ihren personenbezogenen Daten passiert, wenn Sie unsere Website, unseren Chatbot oder diese App nutzen. Personenbezogene Daten sind alle Daten, mit denen Sie persönlich identifiziert werden können. Ausführliche Informationen finden Sie in den folgenden Abschnitten.',
            ),
          ],
        },
        {
          heading: 'Datenerfassung',
          paragraphs: [
            lead(
              'Wer ist verantwortlich für die Datenerfassung?',
              'Die Datenverarbeitung erfolgt durch die Wendaro Dialogdienste GmbH. Deren Kontaktdaten finden Sie im Abschnitt „Hinweis zur verantwortlichen Stelle“ dieser Datenschutzerklärung.',
            ),
            lead(
              'Wie erfassen wir Ihre Daten?',
              'Ihre Daten werden zum einen dadurch erhoben, dass Sie uns diese mitteilen, etwa im Chat oder in Ihrem Profil. Andere Daten werden beim Besuch der Website oder bei der Nutzung der App automatisch durch unsere IT-Systeme erfasst, vor allem technische Daten wie Gerätetyp, Betriebssystem oder Uhrzeit des Zugriffs.',
            ),
            lead(
              'Wofür nutzen wir Ihre Daten?',
              'Ein Teil der Daten wird erhoben, um die fehlerfreie Bereitstellung des Dienstes zu gewährleisten. Andere Daten dienen dazu, Gespräche zwischen Besucherinnen und Besuchern, dem Chatbot und den Mitarbeitenden unserer Kunden zu führen.',
            ),
            lead(
              'Welche Rechte haben Sie bezüglich Ihrer Daten?',
              'Sie haben jederzeit das Recht, unentgeltlich Auskunft über Herkunft, Empfänger und Zweck Ihrer gespeicherten personenbezogenen Daten zu erhalten. Sie haben außerdem das Recht, die Berichtigung oder Löschung dieser Daten zu verlangen. Hierzu sowie zu weiteren Fragen zum Datenschutz können Sie sich jederzeit an uns wenden.',
            ),
          ],
        },
      ],
    },
    {
      heading: '2. Allgemeine Hinweise und Pflichtinformationen',
      subsections: [
        {
          heading: 'Datenschutz',
          paragraphs: [
            p(
              'Wir nehmen den Schutz Ihrer persönlichen Daten sehr ernst. Wir behandeln Ihre personenbezogenen Daten vertraulich und entsprechend den gesetzlichen Datenschutzvorschriften sowie dieser Datenschutzerklärung.',
            ),
            p(
              'Wir weisen darauf hin, dass die Datenübertragung im Internet (z. B. bei der Kommunikation per E-Mail) Sicherheitslücken aufweisen kann. Ein lückenloser Schutz der Daten vor dem Zugriff durch Dritte ist nicht möglich.',
            ),
          ],
        },
        {
          heading: 'Hinweis zur verantwortlichen Stelle',
          paragraphs: [
            p('Verantwortlich für die Datenverarbeitung ist:'),
            p(
              { bold: 'Wendaro Dialogdienste GmbH' },
              'Kastanienhof 7',
              '12345 Lindquell',
              ['Telefon: ', { text: '+49 (0) 1234 567890', href: 'tel:+491234567890' }],
              ['E-Mail: ', mail],
            ),
            p(
              'Verantwortliche Stelle ist die juristische Person, die allein oder gemeinsam mit anderen über die Zwecke und Mittel der Verarbeitung von personenbezogenen Daten entscheidet.',
            ),
          ],
        },
        {
          heading: 'Speicherdauer',
          paragraphs: [
            p(
              'Soweit in dieser Datenschutzerklärung keine speziellere Speicherdauer genannt wurde, verbleiben Ihre personenbezogenen Daten bei uns, bis der Zweck für die Datenverarbeitung entfällt. Wenn Sie ein berechtigtes Löschersuchen geltend machen oder eine Einwilligung widerrufen, werden Ihre Daten gelöscht, sofern wir keine anderen rechtlich zulässigen Gründe für die Speicherung haben, etwa steuer- oder handelsrechtliche Aufbewahrungsfristen.',
            ),
          ],
        },
        {
          heading: 'Widerruf Ihrer Einwilligung zur Datenverarbeitung',
          paragraphs: [
            p(
              'Viele Datenverarbeitungsvorgänge sind nur mit Ihrer ausdrücklichen Einwilligung möglich. Sie können eine bereits erteilte Einwilligung jederzeit widerrufen. Die Rechtmäßigkeit der bis zum Widerruf erfolgten Datenverarbeitung bleibt vom Widerruf unberührt.',
            ),
          ],
        },
        {
          heading: 'Widerspruchsrecht (Art. 21 DSGVO)',
          paragraphs: [
            p(
              'Wenn die Datenverarbeitung auf Grundlage von Art. 6 Abs. 1 lit. e oder f DSGVO erfolgt, haben Sie jederzeit das Recht, aus Gründen, die sich aus Ihrer besonderen Situation ergeben, gegen die Verarbeitung Ihrer personenbezogenen Daten Widerspruch einzulegen. Wenn Sie Widerspruch einlegen, verarbeiten wir Ihre betroffenen Daten nicht mehr, es sei denn, wir können zwingende schutzwürdige Gründe für die Verarbeitung nachweisen.',
            ),
          ],
        },
        {
          heading: 'Beschwerderecht bei der zuständigen Aufsichtsbehörde',
          paragraphs: [
            p(
              'Im Falle von Verstößen gegen die DSGVO steht den Betroffenen ein Beschwerderecht bei einer Aufsichtsbehörde zu, insbesondere in dem Mitgliedstaat ihres gewöhnlichen Aufenthalts, ihres Arbeitsplatzes oder des Orts des mutmaßlichen Verstoßes.',
            ),
          ],
        },
        {
          heading: 'Recht auf Datenübertragbarkeit',
          paragraphs: [
            p(
              'Sie haben das Recht, Daten, die wir auf Grundlage Ihrer Einwilligung oder in Erfüllung eines Vertrags automatisiert verarbeiten, an sich oder an einen Dritten in einem gängigen, maschinenlesbaren Format aushändigen zu lassen.',
            ),
          ],
        },
        {
          heading: 'Auskunft, Berichtigung und Löschung',
          paragraphs: [
            p(
              'Sie haben im Rahmen der geltenden gesetzlichen Bestimmungen jederzeit das Recht auf unentgeltliche Auskunft über Ihre gespeicherten personenbezogenen Daten, deren Herkunft und Empfänger und den Zweck der Datenverarbeitung und gegebenenfalls ein Recht auf Berichtigung oder Löschung dieser Daten.',
              ['Wenden Sie sich dazu an: ', mail],
            ),
          ],
        },
        {
          heading: 'Recht auf Einschränkung der Verarbeitung',
          paragraphs: [
            p(
              'Sie haben das Recht, die Einschränkung der Verarbeitung Ihrer personenbezogenen Daten zu verlangen, etwa solange wir die Richtigkeit der Daten prüfen, die Sie bestreiten.',
            ),
          ],
        },
        {
          heading: 'SSL- bzw. TLS-Verschlüsselung',
          paragraphs: [
            p(
              'Aus Sicherheitsgründen und zum Schutz der Übertragung vertraulicher Inhalte nutzen unsere Website, der Chatbot und diese App eine SSL- bzw. TLS-Verschlüsselung. Eine verschlüsselte Verbindung erkennen Sie im Browser daran, dass die Adresszeile mit „https://“ beginnt und ein Schloss-Symbol angezeigt wird.',
            ),
            p(
              'Wenn die Verschlüsselung aktiviert ist, können die Daten, die Sie an uns übermitteln, nicht von Dritten mitgelesen werden.',
            ),
          ],
        },
      ],
    },
    {
      heading: '3. Datenerfassung auf unserer Website',
      subsections: [
        {
          heading: 'Cookies',
          paragraphs: [
            p(
              'Unsere Internetseiten verwenden teilweise Cookies. Cookies sind kleine Textdateien, die auf Ihrem Endgerät abgelegt werden. Technisch notwendige Cookies setzen wir auf Grundlage von Art. 6 Abs. 1 lit. f DSGVO ein; alle anderen nur mit Ihrer Einwilligung (Art. 6 Abs. 1 lit. a DSGVO, § 25 Abs. 1 TDDDG), die Sie jederzeit widerrufen können.',
            ),
          ],
        },
        {
          heading: 'Server-Log-Dateien',
          paragraphs: [
            p(
              'Der Provider der Seiten erhebt und speichert automatisch Informationen in sogenannten Server-Log-Dateien, die Ihr Browser automatisch an uns übermittelt:',
              '– Browsertyp und Browserversion',
              '– verwendetes Betriebssystem',
              '– Referrer-URL',
              '– Uhrzeit der Serveranfrage',
              '– gekürzte IP-Adresse',
            ),
            p(
              'Eine Zusammenführung dieser Daten mit anderen Datenquellen wird nicht vorgenommen. Die Log-Dateien werden nach 14 Tagen gelöscht.',
            ),
          ],
        },
        {
          heading: 'Anfrage per E-Mail oder Telefon',
          paragraphs: [
            p(
              'Wenn Sie uns per E-Mail oder Telefon kontaktieren, wird Ihre Anfrage inklusive aller daraus hervorgehenden personenbezogenen Daten zum Zwecke der Bearbeitung Ihres Anliegens bei uns gespeichert und verarbeitet. Diese Daten geben wir nicht ohne Ihre Einwilligung weiter.',
            ),
          ],
        },
      ],
    },
    {
      heading: '4. Soziale Medien',
      subsections: [
        {
          heading: 'Unsere Auftritte in sozialen Netzwerken',
          paragraphs: [
            p(
              'Unsere Kunden können den Chatbot auch in sozialen Netzwerken einsetzen, etwa im Messenger einer Facebook-Seite. Wenn Sie dort mit dem Chatbot schreiben, verarbeitet neben uns auch der Betreiber des Netzwerks Ihre Daten nach seinen eigenen Datenschutzbestimmungen. Für diese Verarbeitung sind wir und der Betreiber gemeinsam verantwortlich (Art. 26 DSGVO), soweit sie die Gespräche mit dem Chatbot betrifft.',
            ),
            p(
              'Auf unseren Websites binden wir keine Plugins sozialer Netzwerke ein, die beim Aufruf der Seite Daten an deren Betreiber übertragen.',
            ),
          ],
        },
      ],
    },
    {
      heading: '5. Analyse-Tools und Werbung',
      subsections: [
        {
          heading: 'Auswertung der App-Nutzung',
          paragraphs: [
            p(
              'Um die Stabilität dieser App zu verbessern, werten wir pseudonymisiert aus, welche Version der App auf welchem Gerätetyp gestartet wird. Es werden keine Inhalte von Gesprächen und keine Profildaten ausgewertet. Rechtsgrundlage ist unser berechtigtes Interesse an einer fehlerfreien App (Art. 6 Abs. 1 lit. f DSGVO).',
            ),
          ],
        },
        {
          heading: 'Werbung',
          paragraphs: [
            p(
              'Wir zeigen in der App und im Chatbot keine Werbung Dritter und erstellen keine Nutzungsprofile zu Werbezwecken.',
            ),
          ],
        },
      ],
    },
    {
      heading: '6. Newsletter',
      subsections: [
        {
          heading: 'Newsletterdaten',
          paragraphs: [
            p(
              'Wenn Sie unseren Newsletter beziehen möchten, benötigen wir von Ihnen eine E-Mail-Adresse sowie eine Bestätigung, dass Sie der Inhaber der angegebenen E-Mail-Adresse sind (Double-Opt-in). Die Daten verwenden wir ausschließlich für den Versand der angeforderten Informationen.',
            ),
            p(
              'Ihre Einwilligung können Sie jederzeit widerrufen, etwa über den Abmelde-Link im Newsletter. Nach der Abmeldung wird Ihre E-Mail-Adresse aus dem Verteiler gelöscht.',
            ),
          ],
        },
      ],
    },
    {
      heading: '7. Plugins und Tools',
      subsections: [
        {
          heading: 'Schriftarten',
          paragraphs: [
            p(
              'Die in der App und auf unseren Websites verwendeten Schriftarten sind lokal eingebunden. Beim Aufruf wird keine Verbindung zu Servern Dritter aufgebaut.',
            ),
          ],
        },
        {
          heading: 'Anmeldung mit einem bestehenden Konto',
          paragraphs: [
            p(
              'Mitarbeitende unserer Kunden können sich in der App mit dem Konto eines Drittanbieters anmelden. Dabei übernehmen wir von diesem Anbieter ausschließlich die E-Mail-Adresse, um sie dem vorhandenen Konto zuzuordnen.',
            ),
          ],
        },
        {
          heading: 'Push-Benachrichtigungen',
          paragraphs: [
            p(
              'Damit die App über neue Nachrichten informieren kann, speichern wir nach der Anmeldung ein Gerätetoken. Bei der Abmeldung in der App wird es gelöscht.',
            ),
          ],
        },
      ],
    },
    {
      heading: '8. Chat',
      subsections: [
        {
          heading: 'Chatbot auf Websites',
          paragraphs: [
            p(
              'Wenn Sie auf der Website eines unserer Kunden mit dem Chatbot schreiben, speichern wir:',
              '– die Nachrichten des Gesprächs mit Datum und Uhrzeit,',
              '– eine zufällige Kennung des Gesprächs,',
              '– den Namen, die E-Mail-Adresse und die Telefonnummer, sofern Sie diese im Chat angeben,',
              '– Bilder und Dokumente, die im Gespräch ausgetauscht werden.',
            ),
            p(
              'Die Daten dienen dazu, Ihre Fragen zu beantworten und das Gespräch bei Bedarf an eine Mitarbeiterin oder einen Mitarbeiter zu übergeben (Art. 6 Abs. 1 lit. b und f DSGVO).',
            ),
          ],
        },
        {
          heading: 'Chat über Facebook',
          paragraphs: [
            p(
              'Wenn Sie dem Chatbot über Facebook schreiben, speichern wir:',
              '– die seitenbezogene Kennung, die Facebook für Ihr Konto übermittelt,',
              '– Ihren öffentlichen Profilnamen und Ihr Profilbild,',
              '– die Nachrichten des Gesprächs mit Datum und Uhrzeit.',
            ),
            p('Auf weitere Daten Ihres Facebook-Kontos haben wir keinen Zugriff.'),
          ],
        },
        {
          heading: 'Live-Chat mit Mitarbeitenden',
          paragraphs: [
            p(
              'Übernimmt eine Mitarbeiterin oder ein Mitarbeiter unseres Kunden das Gespräch, sieht sie oder er den bisherigen Verlauf und die Angaben, die Sie im Chat gemacht haben. Die Mitarbeitenden erscheinen mit Vornamen, Nachnamen und gegebenenfalls einem Profilbild.',
            ),
          ],
        },
        {
          heading: 'Speicherdauer der Chatdaten',
          paragraphs: [
            p(
              [
                { bold: 'Website-Besucher: ' },
                'Gespräche werden zwölf Monate nach der letzten Nachricht automatisch gelöscht.',
              ],
              [
                { bold: 'Facebook-Nutzer: ' },
                'Gespräche werden zwölf Monate nach der letzten Nachricht automatisch gelöscht; die Kennung und der Profilname mit ihnen.',
              ],
              [{ bold: 'Auf Wunsch: ' }, 'Sie können die Löschung eines Gesprächs jederzeit früher verlangen: ', mail],
            ),
            p(
              'Die Aufbewahrungsfristen sind Beispiele; der jeweilige Kunde, der den Chatbot betreibt, kann kürzere Fristen festlegen.',
            ),
          ],
        },
      ],
    },
  ],
};
