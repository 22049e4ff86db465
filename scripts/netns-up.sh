#!/bin/sh
# Runs the command inside a fresh network namespace once the namespace has its network: the loopback, and a link
# that the browsers count as a network. With the loopback alone Chromium reports itself offline (navigator.onLine
# false, no "online" event after an emulated offline spell), and the app would show its connection banner from the
# start. The link is a veth pair with an address of the documentation range: both ends stay in the namespace, so
# nothing can reach beyond it.
set -e
ip link set lo up
ip link add wd-net type veth peer name wd-peer
ip link set wd-net up
ip link set wd-peer up
ip addr add 192.0.2.1/24 dev wd-net
# WebKitGTK counts a network only where there is a default route; it leads into the same pair, so nowhere.
ip route add default dev wd-net
exec "$@"
