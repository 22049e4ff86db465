#!/usr/bin/python3
# A bare WebKitGTK window for WebKitWebDriver, started by it as its browser binary with --automation: exactly the
# size asked for (the bundled browser's toolbar keeps its window wider than a phone), with nothing stored from an
# earlier window, and with every console message and uncaught error on standard error.
# Options: --user-agent=..., --lang=de-DE, --size=390x844, --dark, --user-script=PATH (run at the start of every
# document, before the page's own scripts)
import os
import sys
import tempfile

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

options = dict(arg[2:].split('=', 1) if '=' in arg else (arg[2:], '1') for arg in sys.argv[1:] if arg.startswith('--'))
width, height = (int(n) for n in options.get('size', '390x844').split('x'))

if 'dark' in options:
    # WebKitGTK answers prefers-color-scheme from the GTK setting.
    Gtk.Settings.get_default().set_property('gtk-application-prefer-dark-theme', True)

# A fresh data folder for each window, inside the one the test run removes at its end. An ephemeral context would
# keep nothing either, but WebKit writes no console message of an ephemeral session to standard output.
data = tempfile.mkdtemp(dir=os.environ.get('WENDARO_WEBKIT_DATA'))
manager = WebKit2.WebsiteDataManager(base_data_directory=data, base_cache_directory=data)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed('automation' in options)
if 'lang' in options:
    context.set_preferred_languages([options['lang']])

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
if 'user-agent' in options:
    settings.set_user_agent(options['user-agent'])

content = WebKit2.UserContentManager()
if 'user-script' in options:
    with open(options['user-script'], encoding='utf-8') as source:
        content.add_script(
            WebKit2.UserScript.new(
                source.read(),
                WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

# File choosers stay pending: the test sets the file on the page's input through WebDriver.
pending_choosers = []


def new_view(*_):
    view = WebKit2.WebView(
        web_context=context, settings=settings, user_content_manager=content, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_decorated(False)
    window.set_default_size(width, height)
    window.add(view)
    view.connect('close', lambda *_: window.destroy())
    view.connect('run-file-chooser', lambda _view, request: pending_choosers.append(request) or True)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('wendaro-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', automation_started)
Gtk.main()
